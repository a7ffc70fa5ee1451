// The training tab: five topic tiles, each behind the training gate; two open their course, three are
// announced as in preparation. The update banner covers the tiles while a newer version is published.
import ButtonBase from '@mui/material/ButtonBase';
import { useQLAppState } from '@/app_state.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { useStream } from '@/backend/use_stream.ts';
import { UpdateBannerWidget } from '@/components/update_banner/update_banner_widget.tsx';
import { useAccessGate } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { FormationHomeModel } from '@/pages/training/formation/formation_home/formation_home_model.ts';

/**
 * Turns a fixed table of topics into tiles and sends each tap through the access gate before it
 * has any effect. A tile with a route then pushes it, and one without shows an alert, so the table
 * alone decides which topics are open. Nothing is drawn but a loader until the published-version
 * stream has given a value, because the banner laid over the tiles takes its version from there.
 */
export const IN_PREPARATION_TITLE = "Contenu en cours d'élaboration ";

interface Tile {
  /**
   * Title and subtitle are keys that `getText` looks up at render time, not text to show; the
   * picture is a bare file name under `/assets/images/`.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly picture: string;
  /** The course it opens; none for a topic in preparation. */
  readonly route?: string;
}

/**
 * The order here is the order on the page. Each title is also the React key of its tile, so two
 * tiles must not share one. Giving a tile a route is enough to move it from the alert to
 * navigation.
 */
export const TILES: readonly Tile[] = [
  { title: 'q06lj7iz', subtitle: '5ec1ejpg', picture: 'r_seau_des_professionnels_et_entrepreneurs_africains_repaf___african_business_network_cover.jpg', route: 'Formation_Entrepreneur' },
  { title: 'efsnzyrm', subtitle: 'gqyfe3p1', picture: 'IA-technologie.jpg', route: 'List_TUTO' },
  { title: '2vy3n3uj', subtitle: 'dkxvotta', picture: '1140-Facebook-button.jpg' },
  { title: 'l4urvuo0', subtitle: 'xn0z6r9h', picture: 'B9712098378Z.1_20170522183138_000+GO59451PH.1-0.jpg' },
  { title: 'h1vb5s6i', subtitle: 'zz3bjvit', picture: 'stethoscope-c.jpg' },
];

function inPreparation(): Promise<void> {
  return showAlert(IN_PREPARATION_TITLE);
}

/**
 * The file name goes into a CSS `url`, so it is encoded first. `encodeURI` leaves a plus sign
 * alone, hence the extra replacement: `000+GO` becomes `000%2BGO`. The text block is positioned so
 * that it paints above the tinted layer, which comes before it and fills the tile.
 */
function TopicTile({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={l.getText(tile.title)}
      sx={{
        position: 'relative',
        width: '100%',
        height: 100,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundImage: `url("/assets/images/${encodeURI(tile.picture).replace(/\+/g, '%2B')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        flexShrink: 0,
      }}
    >
      <span style={{ position: 'absolute', inset: 0, background: 'rgba(16, 58, 157, 0.55)' }} />
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '0 16px', color: '#ffffff' }}>
        <span style={{ ...theme.titleLarge, color: '#ffffff', fontWeight: 600, letterSpacing: 0 }}>{l.getText(tile.title)}</span>
        <span style={{ width: 160, height: 1, background: 'rgba(255,255,255,0.7)' }} />
        <span style={{ ...theme.bodySmall, color: '#ffffff', textAlign: 'center', letterSpacing: 0 }}>{l.getText(tile.subtitle)}</span>
      </span>
    </ButtonBase>
  );
}

export function FormationHomeWidget() {
  const model = useModel(() => new FormationHomeModel());
  useQLAppState();
  const l = useQLLocalizations();
  const router = useRouter();
  // The gate comes with a `dialog` element, which has to be rendered with the page; it is placed
  // after the tiles and the banner.
  const { gate, dialog } = useAccessGate('training');
  const version = useStream(publishedVersion, []);
  // Only undefined counts as still loading. An empty array passes, and `version.data[0] ?? null`
  // then hands the banner null. Testing the first entry here instead would keep the loader up for
  // as long as no version is published.
  if (version.data === undefined) return <QuilloLoader height="100vh" background="primaryBackground" />;
  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ height: '100vh' }}>
      <TrainingAppBar title={l.getText('byi4ulj8')} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 12px 120px', boxSizing: 'border-box', maxWidth: 900, margin: '0 auto' }}>
          {TILES.map((tile) => (
            <TopicTile key={tile.title} tile={tile} onTap={() => gate(() => (tile.route ? void router.pushNamed(tile.route) : void inPreparation()))} />
          ))}
        </div>
        <UpdateBannerWidget version={version.data[0] ?? null} title={l.getText('5fc1e9rn')} button={l.getText('o42w8yid')} />
      </div>
      {dialog}
    </TrainingPage>
  );
}

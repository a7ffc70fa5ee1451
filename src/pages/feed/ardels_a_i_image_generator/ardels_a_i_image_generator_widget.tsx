// The image generator: a member describes a picture, picks how many (1 to 4) and gets them in a grid; a
// tap shows one full screen. Nothing is kept once the page goes.
import ButtonBase from '@mui/material/ButtonBase';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { publishedVersion } from '@/backend/app_version.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { LottieAnimation } from '@/quillo/platform/lottie_animation.tsx';
import { MasonryGrid } from '@/quillo/platform/masonry_grid.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { AI_ANIMATION_ASSET, AI_BACKGROUND_ASSET } from '@/quillo/utils/feed_settings.ts';
import { alpha } from '@mui/material/styles';
import { ArdelsAIImageGeneratorModel } from '@/pages/feed/ardels_a_i_image_generator/ardels_a_i_image_generator_model.ts';
import { FeedAppBar } from '@/quillo/widgets/feed_app_bar.tsx';

/**
 * Text keys of the count choices, in display order. The drop-down is given the translated labels,
 * so `model.choose` receives a label such as the text behind the first key, not the key itself;
 * the wording of these texts is therefore part of what the model has to understand.
 */
const COUNT_KEYS = ['9mws4fer', 'bp7frkme', 'qpjxbwsf', 'ibeilazq'];

/**
 * The page holds no state of its own. The description field writes into
 * `model.descriptionController`, the drop-down calls `model.choose`, and the button calls
 * `model.generate()` without arguments, so both inputs must already sit in the model by then. The
 * results come back through `model.images`, which the grid draws.
 */
export function ArdelsAIImageGeneratorWidget() {
  const model = useModel(() => new ArdelsAIImageGeneratorModel());
  const { currentUserDisplayName } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  // The empty dependency list keeps one subscription for the life of the page. The version itself
  // is never displayed; its arrival only decides when the loader gives way to the form.
  const version = useStream(publishedVersion, []);
  // Only `undefined` counts as still waiting, so any other value, even an empty one, opens the
  // page. The hooks all stand above this return: React needs the same hooks in the same order on
  // each render, and a hook placed below it would be skipped while the loader shows.
  if (version.data === undefined) {
    return (
      <QuilloLoader height="100vh" />
    );
  }
  // The same address may appear twice in this list, so the grid builds its keys from position and
  // address: two copies of `u` become `0-u` and `1-u`. With the address alone React would meet
  // duplicate keys.
  const images = model.images;
  // The page is exactly one screen high and only the picture grid scrolls. Its `minHeight: 0`,
  // like that of the area around it, lets a flex child become smaller than its content; without it
  // a long grid would push past the screen. The tint is absolutely positioned, so the content
  // column needs `position: 'relative'` to be painted above it. Each picture passes its address
  // both to `heroTagProps` and as the `tag` of the full-screen view, and the two must stay equal.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: theme.primaryBackground }}>
      <FeedAppBar
        title={l.getText('3zhxoned')}
        onBack={() => router.safePop()}
        sticky={false}
        arrow={{ size: 30, button: 60, color: theme.readable('primary') }}
        barStyle={{ gap: 4, padding: '0 4px' }}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, backgroundImage: `url("${AI_BACKGROUND_ASSET}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}>
        <div style={{ position: 'absolute', inset: 0, background: alpha(theme.primary, 0.44) }} />
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px 90px', boxSizing: 'border-box' }}>
          <LottieAnimation src={AI_ANIMATION_ASSET} width={110} height={110} style={{ alignSelf: 'center', flexShrink: 0 }} />
          <p style={{ ...theme.titleLarge, color: '#FFFFFF', fontWeight: 600, textAlign: 'center', letterSpacing: 0, margin: 0 }}>{`Salut ${currentUserDisplayName} !`}</p>
          <QuilloTextField
            look="roundedFilled"
            dense
            controller={model.descriptionController}
            focusNode={model.descriptionFocusNode}
            label={l.getText('wvkon77o')}
            maxLines={5}
            placement={{ flexShrink: 0 }}
          />
          <QuilloDropDown<string>
            controller={model.countController}
            options={COUNT_KEYS.map((k) => l.getText(k))}
            onChanged={(value) => model.choose(value)}
            hintText={l.getText('76gnpvx1')}
            icon={<KeyboardArrowDownRounded />}
            height={56}
            fillColor={theme.secondaryBackground}
            borderColor={theme.alternate}
            isSearchable={false}
          />
          <div style={{ alignSelf: 'center', flexShrink: 0 }}>
            <QLButtonWidget
              text={l.getText('s1xk1zmq')}
              onPressed={() => model.generate()}
              options={{
                height: 40,
                padding: { left: 24, right: 24, top: 0, bottom: 0 },
                iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
                color: theme.primary,
                textStyle: { fontFamily: "'Readex Pro', sans-serif", color: '#FFFFFF', fontSize: 16, fontWeight: 500 },
                elevation: 3,
                borderSide: { color: 'transparent', width: 0 },
                borderRadius: 8,
              }}
            />
          </div>
          <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${theme.primary}`, margin: 0 }} />
          <div data-testid="generated-images" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <MasonryGrid columns={2}>
              {images.map((url, i) => (
                <ButtonBase key={`${i}-${url}`} aria-label="Agrandir l'image" onClick={() => void openExpandedImageView({ image: url, tag: url })} sx={{ borderRadius: '8px', overflow: 'hidden', display: 'block' }}>
                  <img src={url} alt="" {...heroTagProps(url)} style={{ width: '100%', display: 'block', objectFit: 'cover' }} />
                </ButtonBase>
              ))}
            </MasonryGrid>
          </div>
        </div>
      </div>
    </FocusPage>
  );
}

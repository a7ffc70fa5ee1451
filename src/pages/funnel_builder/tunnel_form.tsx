// The funnel form that creates a funnel and edits one: title, three hook messages, background colour,
// cover and sound. What the two pages share lives here; each page adds its own save.
import type { ReactNode } from 'react';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Check from '@mui/icons-material/Check';
import type { CollectionAudioRecord } from '@/backend/schema/collection_audio_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloAudioPlayer } from '@/quillo/widgets/quillo_audio_player.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { FunnelBuilderAppBar, FunnelTextField, iconOnlyOptions } from '@/quillo/widgets/funnel_builder_parts.tsx';
import { audioByTitle, audioCatalogue } from '@/backend/funnels.ts';
import { TunnelFormModel } from '@/pages/funnel_builder/tunnel_form_model.ts';

export const SAVED_MESSAGE = 'Nouveau tunnel';
export const SAVE_FAILED_MESSAGE = "Le tunnel n'a pas pu être enregistré. Réessayez.";
/** The form's wording for a save that did not reach the cloud; other refusals keep the app's wording. */
export const SAVE_FAILED_TEXTS = { unavailable: SAVE_FAILED_MESSAGE, 'deadline-exceeded': SAVE_FAILED_MESSAGE } as const;

/** Shows the alert of the first empty required field; true when the form may be saved. */
export async function checkRequired(model: TunnelFormModel): Promise<boolean> {
  // Only the first gap is reported, so a form with several empty fields raises one alert per press
  // of save, in the order firstMissing checks them.
  const missing = model.firstMissing();
  if (!missing) return true;
  await showAlert(missing.title, missing.text);
  return false;
}

/** The sound of the chosen name, looked up live; `answered` once the look-up has answered (at once without a name). */
export function useChosenSound(title: string | null): { answered: boolean; sound: CollectionAudioRecord | null } {
  // The hook runs even without a title and is given null in place of a query, which keeps the
  // order of hooks stable. A new title changes the key and starts a new look-up.
  const lookup = useStream(() => (title === null ? null : audioByTitle(title)), [title]);
  if (title === null) return { answered: true, sound: null };
  // An error counts as answered, so a failed look-up does not hold the save button back for good.
  // For 'Carillon', no data yet gives answered false and a null sound; an empty result gives true
  // and null; one record gives true and that record.
  return { answered: lookup.data !== undefined || lookup.error !== null, sound: lookup.data?.[0] ?? null };
}

/**
 * The wording comes from the page because the two pages name things differently. title is the app
 * bar's heading, while titre labels the field for the funnel's title; sound is the drop-down's
 * hint.
 */
export interface TunnelFormLabels {
  title: string;
  titre: string;
  message1: string;
  message2: string;
  message3: string;
  cover: string;
  sound: string;
  colorButton: string;
}

/**
 * The form reads texts, colour, upload state and sound title straight from the model. The cover
 * and the sound record come separately from the page, and the form draws those as given without
 * consulting model.coverUrl.
 */
export interface TunnelFormPageProps {
  model: TunnelFormModel;
  labels: TunnelFormLabels;
  /** Whether the save button may show (the sound look-up has answered). */
  saveReady: boolean;
  /**
   * Called straight from the save button. The form does not check the required fields itself, so
   * the page's handler has to call checkRequired.
   */
  onSave: () => Promise<void>;
  /** The picture under the colour button; none hides it. */
  cover: string;
  /** The sound player's record, when one is chosen and found. */
  sound: CollectionAudioRecord | null;
  /** What stands in the form's place (the funnel being loaded); the form itself when absent. */
  replaceBody?: ReactNode;
  /**
   * The page supplies the colour choice because the pages may differ in what a cancelled picker
   * leaves behind.
   */
  onColor: () => Promise<void>;
}

/**
 * Draws the form from the model and the page's props; the sound catalogue is the one thing it
 * loads itself. Choosing a sound goes round through the page: the drop-down sets the title on the
 * model, the page looks the record up, and the result returns as sound and saveReady.
 */
export function TunnelFormPage({ model, labels, saveReady, onSave, cover, sound, replaceBody, onColor }: TunnelFormPageProps) {
  const theme = useQuilloTheme();
  // The empty key keeps one subscription for as long as the page is mounted. It starts even while
  // replaceBody is showing, so the names may be ready by the time the form appears.
  const catalogue = useStream(() => audioCatalogue(), []);
  // Stays undefined until the catalogue answers, which tells loading (a loader) from an empty
  // catalogue (a drop-down with no options). The names are also the search key: the chosen one is
  // later matched against Intitule.
  const names = catalogue.data?.map((record) => record.intitule);
  // Shared by the colour and cover buttons so that they look alike.
  const outlined = {
    width: Infinity,
    height: 48,
    padding: { horizontal: 16 },
    iconPadding: { end: 8 },
    color: theme.secondaryBackground,
    textStyle: { ...theme.titleSmall, letterSpacing: 0, color: theme.readable('primary') },
    elevation: 0,
    borderRadius: 12,
    borderSide: { color: theme.primary, width: 1 },
  };
  // The app bar stays in place when replaceBody stands in for the form, so saveReady still decides
  // what its corner shows. The loader there sits in a 40 by 40 box to hold the button's place.
  // Below the drop-down, a chosen title has three outcomes: a found record shows the player, an
  // answered look-up without a record shows nothing, and an unanswered one shows a loader. The
  // cover's address serves both as the tag on the small picture and as the tag of the expanded
  // view, and the two must match for the transition between them.
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground, display: 'flex', flexDirection: 'column' }}>
      <FunnelBuilderAppBar
        title={labels.title}
        barStyle={{ padding: '0 12px 0 4px' }}
        action={
          saveReady ? (
            <QLButtonWidget
              text=""
              label="Enregistrer"
              icon={<Check sx={{ fontSize: 24, color: '#FFFFFF' }} />}
              onPressed={onSave}
              disabled={model.uploading}
              options={iconOnlyOptions(theme)}
            />
          ) : (
            <div style={{ width: 40, height: 40 }}>
              <QuilloLoader size={24} />
            </div>
          )
        }
      />
      {replaceBody ?? (
        <main
          style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, maxWidth: 720, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}
        >
          <FunnelTextField controller={model.titre} focusNode={model.titreFocusNode} label={labels.titre} />
          <FunnelTextField controller={model.message1} focusNode={model.message1FocusNode} label={labels.message1} multiline />
          <FunnelTextField controller={model.message2} focusNode={model.message2FocusNode} label={labels.message2} multiline />
          <FunnelTextField controller={model.message3} focusNode={model.message3FocusNode} label={labels.message3} multiline />
          <QLButtonWidget text={labels.colorButton} onPressed={onColor} options={outlined} />
          {model.chosenColor ? (
            <div data-testid="color-swatch" style={{ width: '100%', height: 100, borderRadius: 12, background: model.chosenColor.toCss() }} />
          ) : null}
          {cover ? (
            <button
              type="button"
              aria-label="Agrandir la couverture"
              onClick={() => void openExpandedImageView({ image: cover, allowRotation: false, useHeroAnimation: true, tag: cover })}
              style={{ alignSelf: 'center', width: 300, maxWidth: '100%', height: 400, padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
            >
              <img
                data-testid="funnel-cover"
                src={cover}
                alt=""
                {...heroTagProps(cover)}
                style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: 12 }}
              />
            </button>
          ) : null}
          <QLButtonWidget
            text={labels.cover}
            icon={<AddAPhoto sx={{ fontSize: 20, color: theme.primary }} />}
            onPressed={() => model.uploadCover()}
            disabled={model.uploading}
            options={outlined}
          />
          {names ? (
            <QuilloDropDown<string>
              controller={model.soundChoice}
              options={names}
              onChanged={(value) => {
                // A null value and a repeat of the current name are both ignored, so clearing the
                // control does not erase the stored title. Any other name replaces the title, and
                // the save button gives way to its loader until the new sound's look-up answers.
                if (value !== null && value !== model.soundTitle) model.setSoundTitle(value);
              }}
              hintText={labels.sound}
              width={Infinity}
              height={56}
              fillColor={theme.secondaryBackground}
              borderColor={theme.alternate}
              textStyle={{ ...theme.bodyMedium, letterSpacing: 0 }}
              margin={{ start: 16, end: 12 }}
            />
          ) : (
            <QuilloLoader height={56} />
          )}
          {model.soundTitle ? (
            sound ? (
              <QuilloAudioPlayer audio={{ path: sound.audio, title: sound.intitule, audioType: 'network' }} pauseOnNavigate />
            ) : saveReady ? null : (
              <QuilloLoader height={80} />
            )
          ) : null}
          <div style={{ height: 100 }} />
        </main>
      )}
    </FocusPage>
  );
}

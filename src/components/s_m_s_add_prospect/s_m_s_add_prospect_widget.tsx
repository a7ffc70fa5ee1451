// The two recipient pickers of a campaign: the member's prospects, and their store contacts. A row adds
// its person, or removes them once they are in the campaign (after a confirmation).
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import IconButton from '@mui/material/IconButton';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { memberProspects, storeContacts } from '@/backend/prospects.ts';
import { addedRecipient, addRecipient, removeRecipient } from '@/backend/sms.ts';
import { explainAdd } from '@/quillo/widgets/sms_controls.tsx';
import { userText } from '@/quillo/theme/user_text.ts';
import { SMSAddProspectModel, SMSAddContactArdelsStoreModel } from '@/components/s_m_s_add_prospect/s_m_s_add_prospect_model.ts';

/**
 * Shows either source of people as the same list, by mapping its records to `Person`, filtering
 * them by the search text and drawing one row for each. Typing goes through the model's debouncer,
 * so the filter follows `model.search` and lags slightly behind the field. Each row watches for
 * itself whether its number is in the campaign named by `appState.CamapagneID`, and that answer
 * decides between the add and remove buttons. After an add or a removal the row sets no state of
 * its own; its button follows the stream.
 */
interface Person {
  readonly key: string;
  readonly nom: string;
  readonly pays: string;
  readonly ville: string;
  readonly profession: string;
  readonly phone: string;
}

/**
 * `source` selects both the model class and the query, and each exported widget passes it as a
 * constant, so it does not change during the life of a picker.
 */
function Picker({ source, titleKey, searchKey, needsPhone }: { source: 'prospects' | 'store'; titleKey: string; searchKey: string; needsPhone: boolean }) {
  const model = useModel(() => (source === 'prospects' ? new SMSAddProspectModel() : new SMSAddContactArdelsStoreModel()));
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const { currentUserReference } = useCurrentMember();
  const me = currentUserReference;
  // `source` and the member's path are the key, so another member signing in gets their own list.
  const list = useStream(() => (source === 'prospects' ? memberProspects(me) : storeContacts(me)), [source, me?.path]);
  // Stays `undefined` until the list arrives, which is how the loader is told apart from an empty
  // list. The document path serves as the row key because names can repeat. Records without a
  // `profession` field get an empty string, so both sources fit the same search.
  const people: Person[] | undefined = list.data?.map((r) => ({ key: r.reference.path, nom: r.nom, pays: r.pays, ville: r.ville, profession: 'profession' in r ? String(r.profession ?? '') : '', phone: r.phone }));
  // The four texts are joined without separators before the search: Awa, Mali, Bamako and no
  // profession are searched as AwaMaliBamako. With `needsPhone`, people whose number is empty are
  // left out of the list.
  const shown = (people ?? []).filter((p) => showSearchResult(model.search, `${p.nom}${p.pays}${p.ville}${p.profession}`) && (!needsPhone || p.phone !== ''));

  return (
    <div data-testid={`sms-picker-${source}`} style={{ background: '#ffffff', color: '#14181B', borderRadius: 16, height: 500, overflowY: 'auto', padding: 16, boxSizing: 'border-box', boxShadow: '0 2px 8px rgba(0,0,0,0.2)', maxWidth: 700, margin: '0 auto', width: '100%', fontFamily: "'Plus Jakarta Sans', sans-serif" }}>
      <div role="button" tabIndex={0} onClick={() => close(null)} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', cursor: 'pointer', marginBottom: 12 }}>
        <span style={{ fontSize: 16, fontWeight: 500 }}>{l.getText(titleKey)}</span>
        <CloseRounded aria-label="Fermer" sx={{ color: theme.error }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} onInput={() => model.searchChanged()}>
        <SearchRounded />
        <QuilloTextField controller={model.textController} focusNode={model.searchFocusNode} label={l.getText(searchKey)} width="100%" />
      </div>
      <hr style={{ border: 0, borderTop: '1px solid #E0E3E7', margin: '12px 0' }} />
      {people === undefined ? <QuilloLoader /> : shown.map((p) => <PersonRow key={p.key} person={p} />)}
    </div>
  );
}

function PersonRow({ person }: { person: Person }) {
  const { currentUserReference } = useCurrentMember();
  const theme = useQuilloTheme();
  const appState = useQLAppState();
  const me = currentUserReference;
  // The lookup goes by phone number and not by person, so two rows with the same number get the
  // same answer. The campaign id is part of the key, so a row looks again when the campaign
  // changes.
  const added = useStream(() => addedRecipient(me, appState.CamapagneID, person.phone), [me?.path, appState.CamapagneID, person.phone]);
  // The outcome goes to `explainAdd` whether the add succeeded or not, and the picker stays open
  // for the next person.
  const add = async () => explainAdd(await addRecipient(appState, me, { phone: person.phone, nom: person.nom, pays: person.pays, ville: person.ville }));
  const remove = async () => {
    // The removal needs the stored campaign record, not the person; the first match is taken, and
    // without one there is nothing to remove.
    const record = added.data?.[0];
    if (!record) return;
    // Dismissing the dialog counts as Annuler, so only an explicit Retirer removes the person.
    const yes = await showAlertDialog<boolean>({ title: person.nom, content: 'Retirer de cette campagne ?', actions: [{ label: 'Annuler ', value: false }, { label: 'Retirer', value: true }], dismissValue: false });
    if (yes) await removeRecipient(appState, record);
  };
  // `undefined` means the lookup has not answered yet. The row shows a loader then and offers
  // neither button, so nobody is offered for adding before it is known whether they are already
  // in.
  return (
    <div data-testid="picker-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <PersonRounded sx={{ fontSize: 32 }} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ ...userText, fontSize: 14, fontWeight: 700 }}>{person.nom}</span>
        <span style={{ fontSize: 12 }}>{person.pays}</span>
        <span style={{ fontSize: 12 }}>{person.ville}</span>
      </span>
      {added.data === undefined ? (
        <QuilloLoader size={24} />
      ) : added.data.length > 0 ? (
        <IconButton aria-label={`Retirer ${person.nom}`} onClick={() => void remove()}>
          <RemoveCircleRounded sx={{ color: '#DA0B4F' }} />
        </IconButton>
      ) : (
        <IconButton aria-label={`Ajouter ${person.nom}`} onClick={() => void add()}>
          <AddCircleOutlineRounded sx={{ color: theme.primary }} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Only this picker hides people without a number; the store picker below lists them too.
 */
export const SMSAddProspectWidget = () => <Picker source="prospects" titleKey="ocbebc7m" searchKey="efqjaynj" needsPhone />;
export const SMSAddContactArdelsStoreWidget = () => <Picker source="store" titleKey="sckwl75r" searchKey="bt55xb7v" needsPhone={false} />;

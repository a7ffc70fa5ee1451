// The lead-capture form: name, country, city, WhatsApp number with the country's dialling code, e-mail,
// and "Continuer". Each registration sheet gives its texts and what "Continuer" does.
import type { ReactNode } from 'react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import { queryPaysRecord, queryVilleRecord } from '../../backend/backend.ts';
import { orderBy, where } from '../../backend/cloud/firestore.ts';
import type { PaysRecord } from '../../backend/schema/pays_record.ts';
import { useStream } from '../../backend/use_stream.ts';
import { AccountTextField, EMAIL_FIELD } from '../../pages/accounts/login_pages/account_controls.tsx';
import { useQLLocalizations } from '../../quillo/internationalization/internationalization.ts';
import { useModalClose } from '../../quillo/platform/modal.tsx';
import { PageLoadingIndicator } from '../../quillo/platform/page_loading_indicator.tsx';
import { useQuilloTheme } from '../../quillo/theme/theme_provider.tsx';
import { QLButtonWidget, QuilloIconButton } from '../../quillo/widgets/ql_button.tsx';
import { QuilloDropDown } from '../../quillo/widgets/quillo_drop_down.tsx';
import type { LeadCaptureModel } from './lead_capture_model.ts';

/** The form's translation keys, in order: title, name, country, country search, city, city search, number, e-mail, submit. */
export type LeadFormKeys = readonly [string, string, string, string, string, string, string, string, string];

/** The chosen country by its name; with no name, the first country of the collection (the button shows from the start). */
export function chosenCountry(paysValue: string | null) {
  return queryPaysRecord({ queryBuilder: (q) => (paysValue ? q.with(where('nom', '==', paysValue)) : q), singleRecord: true });
}

function Loading({ height = 56 }: { height?: number }) {
  return (
    <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PageLoadingIndicator />
    </div>
  );
}

export interface LeadCaptureFormProps {
  model: LeadCaptureModel;
  keys: LeadFormKeys;
  /** Runs on "Continuer" with the country record whose dialling code the number gets. */
  onSubmit: (country: PaysRecord) => Promise<void>;
  /** Shown above the form (the owner's document is loading ...). */
  children?: ReactNode;
}

export function LeadCaptureForm({ model, keys, onSubmit }: LeadCaptureFormProps) {
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const countries = useStream(() => queryPaysRecord({ queryBuilder: (q) => q.with(orderBy('nom', 'asc')) }), []);
  const pays = model.paysValue;
  const cities = useStream(() => (pays ? queryVilleRecord({ queryBuilder: (q) => q.with(where('pays', '==', pays)).with(orderBy('ville', 'asc')) }) : null), [pays]);
  const rowCountry = useStream(() => (pays ? chosenCountry(pays) : null), [pays]);
  const submitCountry = useStream(() => chosenCountry(pays), [pays]);
  const field = { width: 1000 };
  const dropDown = {
    isSearchable: true,
    width: Infinity,
    height: 56,
    fillColor: theme.secondaryBackground,
    borderColor: theme.alternate,
    textStyle: { ...theme.bodyMedium, letterSpacing: 0 },
    margin: { start: 16, end: 12 },
  } as const;
  const row = rowCountry.data?.[0];
  const submit = submitCountry.data?.[0];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <QuilloIconButton label="Fermer" icon={<ClearRounded sx={{ color: theme.error, fontSize: 24 }} />} onPressed={() => close(null)} buttonSize={40} borderRadius={20} borderColor="transparent" />
      </div>
      <h2 style={{ ...theme.titleMedium, fontSize: 16, fontWeight: 600, letterSpacing: 0, textAlign: 'center', margin: 0 }}>{l.getText(keys[0])}</h2>
      <hr style={{ border: 'none', borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
      <AccountTextField controller={model.nameController} focusNode={model.nameFocusNode} label={l.getText(keys[1])} name="name" {...field} />
      {countries.data ? (
        <QuilloDropDown<string>
          controller={model.paysValueController}
          options={countries.data.map((c) => c.nom)}
          onChanged={(value) => model.choosePays(value)}
          hintText={l.getText(keys[2])}
          searchHintText={l.getText(keys[3])}
          {...dropDown}
        />
      ) : (
        <Loading />
      )}
      {pays ? (
        <>
          {cities.data ? (
            <QuilloDropDown<string>
              controller={model.villeValueController}
              options={cities.data.map((c) => c.ville)}
              onChanged={(value) => model.chooseVille(value)}
              hintText={l.getText(keys[4])}
              searchHintText={l.getText(keys[5])}
              {...dropDown}
            />
          ) : (
            <Loading />
          )}
          {!rowCountry.data ? (
            <Loading height={50} />
          ) : row ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 50 }}>
              {row.drapeau ? <img src={row.drapeau} alt="" style={{ width: 80, height: 50, objectFit: 'cover', borderRadius: 4, flexShrink: 0 }} /> : <div style={{ width: 80, height: 50 }} />}
              <span style={{ ...theme.bodyLarge, letterSpacing: 0, flexShrink: 0 }}>+{row.code}</span>
              <AccountTextField controller={model.whatsAppController} focusNode={model.whatsAppFocusNode} label={l.getText(keys[6])} inputMode="numeric" allow={/[0-9]/} name="whatsapp" {...field} />
            </div>
          ) : null}
        </>
      ) : null}
      <AccountTextField controller={model.emailController} focusNode={model.emailFocusNode} label={l.getText(keys[7])} {...EMAIL_FIELD} {...field} />
      {!submitCountry.data ? (
        <Loading height={44} />
      ) : submit ? (
        <QLButtonWidget
          text={l.getText(keys[8])}
          icon={<ArrowForwardRounded sx={{ fontSize: 16 }} />}
          onPressed={() => onSubmit(submit)}
          options={{ width: Infinity, height: 44, color: theme.primary, textStyle: { ...theme.titleSmall, color: '#ffffff', letterSpacing: 0 }, elevation: 2, padding: 0, iconPadding: 0, borderRadius: 12, borderSide: { color: 'transparent', width: 1 } }}
        />
      ) : null}
    </div>
  );
}

/** The sheet's box: full width, rounded, on the sheet colour, scrolling when the keyboard takes room. */
export function LeadSheetBox({ children }: { children: ReactNode }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ boxSizing: 'border-box', background: theme.secondaryBackground, borderRadius: '16px 16px 0 0', padding: 16, minHeight: 500, maxHeight: '92vh', overflowY: 'auto' }}>{children}</div>
  );
}

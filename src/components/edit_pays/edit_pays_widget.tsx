// The country sheet: the member picks a country of the list; saving writes its name and flag, and drops
// the city when the country changed (a city of the former country no longer applies).
import { useEffect } from 'react';
import { currentMember } from '@/auth/current_user.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { countriesByName } from '@/backend/countries.ts';
import { updateMember } from '@/backend/members.ts';
import { createUsersRecordData } from '@/backend/schema/users_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { sheetSaveButtonOptions } from '@/quillo/widgets/focus_page.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { sheetPanelStyle } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useIsMounted } from '@/quillo/utils/page_utils.ts';
import { showSnackbar } from '@/quillo/utils/snackbar.tsx';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { CountryCityFields } from '@/quillo/widgets/country_city_fields.tsx';
import { EditPaysModel } from '@/components/edit_pays/edit_pays_model.ts';

export const COUNTRY_SAVED_MESSAGE = 'Pays mis à jour ';

/**
 * Saves the chosen country once the country list is there: its name, its flag, and an empty city when
 * the country is another one. Without a list, or after a failed write, the sheet stays open as it is.
 */
export async function savePays(model: EditPaysModel, closeSheet: () => void, mounted: () => boolean): Promise<void> {
  const me = currentMember().currentUserReference;
  if (!me) return;
  const countries = await model.countryList();
  if (!countries || !mounted()) return;
  const before = currentMember().currentUserDocument?.pays ?? '';
  const chosen = model.paysValue ?? before;
  const country = countries.find((c) => c.nom === chosen);
  const data = createUsersRecordData({
    pays: chosen,
    ...(country ? { drapeau: country.drapeau } : {}),
    ...(chosen !== before ? { ville: '' } : {}),
  });
  if (!(await updateMember(me, data)).ok) return;
  closeSheet();
  showSnackbar(COUNTRY_SAVED_MESSAGE);
}

export function EditPaysWidget() {
  const model = useModel(() => new EditPaysModel());
  useCurrentMember();
  const countries = useStream(countriesByName, []);
  const close = useModalClose();
  const mounted = useIsMounted();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  useEffect(() => {
    if (countries.data) model.receiveCountries(countries.data);
    else if (countries.error) model.failCountries();
  }, [countries.data, countries.error, model]);

  const list = model.countries;
  return (
    <div
      style={sheetPanelStyle(theme, {
        height: 170,
        padding: 20,
        justifyContent: 'space-between',
      })}
    >
      <CountryCityFields
        country={{
          controller: model.paysValueController,
          options: list?.map((c) => c.nom),
          onChanged: (value) => model.choosePays(value),
          hintText: l.getText('mybnjrzp'),
          searchHintText: l.getText('tbldh20g'),
        }}
      />
      <QLButtonWidget
        text={l.getText('jxufvnlw')}
        onPressed={() => savePays(model, () => close(null), mounted)}
        options={sheetSaveButtonOptions(theme)}
      />
    </div>
  );
}

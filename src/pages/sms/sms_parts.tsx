// What the SMS screens share: the message of a refused add, and a sender and message field pair.
import TextField from '@mui/material/TextField';
import { showMissingInputAlert } from '../../quillo/platform/app_sheet.tsx';
import { useControllerText, type FocusNode, type TextEditingController } from '../../quillo/widgets/text_field.tsx';
import { ADD_FAILED_MESSAGE, NO_PHONE_MESSAGE, RECIPIENTS_FULL_MESSAGE, type AddOutcome } from './campaign.ts';

/** Tells why an add did not happen; an add that happened says nothing. */
export async function explainAdd(outcome: AddOutcome): Promise<void> {
  if (outcome === 'full') await showMissingInputAlert(RECIPIENTS_FULL_MESSAGE);
  else if (outcome === 'no-phone') await showMissingInputAlert(NO_PHONE_MESSAGE);
  else if (outcome === 'failed') await showMissingInputAlert(ADD_FAILED_MESSAGE);
}

/** A labelled text field with its character counter; input stops at maxLength. */
export function CountedField({ controller, focusNode, label, maxLength, rows = 1, readOnly = false }: { controller: TextEditingController; focusNode: FocusNode; label: string; maxLength: number; rows?: number; readOnly?: boolean }) {
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      value={text}
      multiline={rows > 1}
      minRows={1}
      maxRows={rows > 1 ? rows : undefined}
      helperText={`${text.length}/${maxLength}`}
      slotProps={{ htmlInput: { maxLength, readOnly }, formHelperText: { sx: { textAlign: 'end' } } }}
      onChange={(e) => {
        if (!readOnly) controller.text = e.target.value.slice(0, maxLength);
      }}
      inputRef={focusNode.attach}
    />
  );
}

// A password field with its show/hide button; whether it shows the text is the model's.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useQuilloTheme } from '../theme/theme_provider.tsx';
import { QuilloTextField, type FocusNode, type TextEditingController } from './text_field.tsx';

export interface PasswordFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label: string;
  /** The text shows as typed; otherwise it is hidden. */
  visible: boolean;
  onToggleVisible: () => void;
  /** "current-password" to sign in, "new-password" for a new account. */
  autoComplete?: string;
  name?: string;
  width?: number | string;
}

export function PasswordField({
  controller,
  focusNode,
  label,
  visible,
  onToggleVisible,
  autoComplete = 'current-password',
  name = 'password',
  width,
}: PasswordFieldProps) {
  const theme = useQuilloTheme();
  return (
    <QuilloTextField
      controller={controller}
      focusNode={focusNode}
      label={label}
      autoComplete={autoComplete}
      name={name}
      width={width}
      hidden={!visible}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            tabIndex={-1}
            onClick={onToggleVisible}
            aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            edge="end"
            sx={{ color: theme.secondaryText }}
          >
            {visible ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

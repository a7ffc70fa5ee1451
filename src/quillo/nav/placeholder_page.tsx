// Stands in for a screen that is not written yet: names its route and shows what the page received.
// A field opens any location, so every route can be reached while the screens are being built.
import { useState, type FormEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRouter, usePageInfo } from './page_context.ts';

/**
 * Turns any prop into one line of text. The null test has to come first, because typeof null is
 * 'object' and the `in` operator throws on null.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Recognises a document reference by its shape, a string path, without importing a reference
  // class. Other objects that have such a field are shown the same way.
  if (typeof value === 'object' && 'path' in value && typeof (value as { path: unknown }).path === 'string') {
    return (value as { path: string }).path;
  }
  // Placed before the JSON step, which would wrap the same UTC text in quotes.
  if (value instanceof Date) return value.toISOString();
  // Strings appear bare, so the text 12 and the number 12 look alike. JSON.stringify returns
  // undefined for a function or a symbol, and String() then supplies the text.
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

/**
 * The props are whatever arguments the route yields, listed without knowing their names. useRouter
 * throws without a router above, whereas the page info may be null, hence the fallbacks below.
 */
export function PlaceholderPage(args: Record<string, unknown>) {
  const router = useRouter();
  const page = usePageInfo();
  const [location, setLocation] = useState('');
  const routeName = page?.routeName ?? '';
  const open = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    const target = location.trim();
    // Repeats the button's condition, so text without a leading slash does nothing. " /accueil "
    // is trimmed and opens "/accueil".
    if (target.startsWith('/')) void router.push(target);
  };
  // Withheld and null parameters are already missing from the props, so they get no row.
  const entries = Object.entries(args);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 12 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {router.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => router.safePop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {routeName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-testid="placeholder-route" variant="body1">
          {routeName}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {page?.screen}
        </Typography>
        {entries.length > 0 && (
          <Box component="dl" sx={{ m: 0 }}>
            {entries.map(([name, value]) => (
              <Box key={name} sx={{ display: 'flex', gap: 1 }}>
                <Typography component="dt" variant="body2" sx={{ fontWeight: 600 }}>
                  {name}
                </Typography>
                <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-all' }} data-testid={`param-${name}`}>
                  {describe(value)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        <Box component="form" onSubmit={open} sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            fullWidth
            label="Emplacement"
            placeholder="/accueil"
            value={location}
            onChange={(e) => setLocation(e.target.value)}
          />
          <Button type="submit" variant="contained" disabled={!location.trim().startsWith('/')}>
            Ouvrir
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

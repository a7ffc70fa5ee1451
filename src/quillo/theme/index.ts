export * from './quillo_theme.ts';
export * from './mui_theme.ts';
export * from './theme_provider.tsx';
export * from './user_text.ts';

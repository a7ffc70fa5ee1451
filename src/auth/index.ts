// Authentication: the auth manager, the user streams and the current-user accessors.
export * from './base_auth_user_provider.ts';
export * from './current_user.ts';
export * from './firebase_auth/auth_util.ts';
export * from './firebase_auth/auth_user_stream_widget.tsx';
export * from './firebase_auth/firebase_auth_manager.ts';
export * from './firebase_auth/firebase_user_provider.ts';

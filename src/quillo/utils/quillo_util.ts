// The shared helpers, from one place: value types, data helpers, page utilities and formatting.
export * from './lat_lng.ts';
export * from './place.ts';
export * from './data_helpers.ts';
export * from './date_format.ts';
export * from './launch_url.ts';
export * from './page_utils.ts';
export * from './random.ts';
export * from './responsive.ts';
export * from './snackbar.tsx';
export { evaluateExpression, ExpressionError } from '../../custom_code/actions/evaluate_expression.ts';

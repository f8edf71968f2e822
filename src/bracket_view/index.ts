export { BracketView, type BracketViewProps } from './bracket_view';
export * from './bracket_records';

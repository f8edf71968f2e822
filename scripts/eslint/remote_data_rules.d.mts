/*
 * Types the plugin object so that TypeScript code can import its two rules by name.
 */
import type { Rule } from 'eslint';

declare const plugin: {
  readonly meta: { readonly name: string };
  readonly rules: { readonly 'no-own-failure-text': Rule.RuleModule; readonly 'no-fetch-and-set-effect': Rule.RuleModule };
};
export default plugin;

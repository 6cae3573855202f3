// Template functions the build compiled, by the key of their text (template-options.ts). Empty in
// the sources: the build fills it in the core bundle, so a text found here is not compiled at start.
import type { CompiledTemplate } from './templates.ts';

export const PRECOMPILED: Record<string, CompiledTemplate> = {};

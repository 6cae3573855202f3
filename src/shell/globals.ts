// Names of the shell that hotel content, templates and modules call on window.
import { publish, publishedNames } from './contract.ts';
import { runScript } from './script.ts';

publish({ run_script: runScript, published_names: publishedNames });

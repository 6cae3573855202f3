export { callGlobal, getGlobal, placeholders, publish, publishedNames, setGlobal } from './contract.ts';
export { runScript } from './script.ts';

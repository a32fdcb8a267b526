// Runs one case of the store suite by name in the page and answers its failure text ("" when it passed).
import { resetStore, storeCases } from '../../core/store-suite.js';

(window as unknown as { runStoreCase(name: string): Promise<string> }).runStoreCase = async (name) => {
  const c = storeCases.find((x) => x.name === name);
  if (!c) return `no case named ${name}`;
  try {
    await resetStore();
    await c.run();
    return '';
  } catch (err) {
    return String((err as Error).stack ?? err);
  }
};

// The phones' bundle of the pure layers for Hermes's command-line VM: the inputs come in as a
// global set before it, the answers go out as one line of JSON.
import { pureLayerAnswers, type EngineInputs } from './engineCases';

declare const ENGINE_INPUTS: EngineInputs;
declare function print(text: string): void;

// The VM prints UTF-8, in which a lone surrogate has no form: every code unit beyond ASCII
// goes out as an escape, which JSON reads back as it was.
const escaped = JSON.stringify(pureLayerAnswers(ENGINE_INPUTS)).replace(
  /[\u007f-\uffff]/g,
  (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
);
print(escaped);

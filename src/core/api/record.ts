// Wire records use the same record helpers as the engine's values; the engine is pure, so core may import it.
export { type Fields, initRecord } from '../../engine/record.ts';

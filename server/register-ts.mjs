/** Registers the TypeScript module hooks: `node --import ./server/register-ts.mjs server/cli.ts`. */
import { register } from 'node:module';

register('./ts-hooks.mjs', import.meta.url);

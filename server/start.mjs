/**
 * `npm start` runs this after building the app: the stand-in server with the demo data on 127.0.0.1.
 * Node 20 cannot load TypeScript itself, so the module hooks are registered first.
 */
import './register-ts.mjs';

await import('./cli.ts');

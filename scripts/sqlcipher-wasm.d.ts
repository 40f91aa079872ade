// The package ships typings its export map does not point at; the checker
// declares what it uses in scripts/sqlcipher-inspect.ts.
declare module '@7mind.io/sqlcipher-wasm';

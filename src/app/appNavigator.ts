import { Navigator } from './navigation.ts';
import { registry } from './registry.ts';
import { Routes } from './routes.tsx';

/** The process's navigator over the app's pages. */
export const navigator = new Navigator(() => Routes.all, registry);

import type { HttpRouteDef } from '../runtime/http';
import { generateRoute } from './generate';
import { uploadRoutes } from './uploads';

/** The HTTP routes plain HTTP callers use; each feature adds its own here. */
export const httpRoutes: HttpRouteDef<any>[] = [...uploadRoutes, generateRoute];

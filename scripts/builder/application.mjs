import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';

import { barrelSlices } from './barrel-slices.mjs';

/**
 * Angular's application build with one esbuild plugin: imports of the packages' barrels go to the
 * modules that define the names imported (barrel-slices.mjs), so the first bundle holds only what
 * its own code reaches.
 */
export default createBuilder((options, context) => buildApplication(options, context, { codePlugins: [barrelSlices()] }));

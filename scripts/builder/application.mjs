import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';

import { barrelSlices } from './barrel-slices.mjs';
import { browserFolder, markFirstScripts } from './compile-hints.mjs';
import { holdScriptsUntilPainted } from './late-scripts.mjs';

/**
 * Angular's application build, with two additions for the first screen: imports of the packages'
 * barrels go to the modules that define the names imported (barrel-slices.mjs), so the first bundle
 * holds only what its own code reaches; and the scripts index.html loads carry Chromium's compile
 * hint (compile-hints.mjs), so they compile while they download, and wait until the first screen,
 * which index.html carries, has been painted (late-scripts.mjs).
 */
export default createBuilder(async function* build(options, context) {
  for await (const result of buildApplication(options, context, { codePlugins: [barrelSlices()] })) {
    if (result.success) {
      try {
        const folder = browserFolder(options, context.workspaceRoot);
        markFirstScripts(folder);
        holdScriptsUntilPainted(folder);
      } catch (error) {
        context.logger.error(`Marking the first scripts for compilation failed: ${error instanceof Error ? error.message : String(error)}`);
        yield { ...result, success: false };
        continue;
      }
    }
    yield result;
  }
});

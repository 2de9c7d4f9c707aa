import type { Plugin } from 'vite';

/**
 * Asks the browser to compile each chunk whole while it is fetched, off the page's thread, rather than
 * function by function on it at each function's first call: the start then runs no compiling of its
 * own, which on a slow phone made up much of its longest tasks.
 */
export const COMPILE_WHOLE_CHUNK = '//# allFunctionsCalledOnLoad';

/**
 * One more generated line in front of a source map's mappings: each `;` starts the next line, so the
 * hint's line maps to nothing and every line after it to where it mapped before.
 */
function shiftedOneLine(mappings: string): string {
  return `;${mappings}`;
}

/**
 * The hint counts only as a script's first line, above what the build itself puts first. The line it
 * adds moves the whole chunk down by one, so its source map (already written out as a file of its own
 * by the time this runs) moves with it.
 */
export function compileWholeChunks(): Plugin {
  return {
    name: 'talvora-compile-whole-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${COMPILE_WHOLE_CHUNK}\n${output.code}`;
          if (output.map) output.map.mappings = shiftedOneLine(output.map.mappings);
          const mapFile = output.sourcemapFileName ? bundle[output.sourcemapFileName] : undefined;
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: shiftedOneLine(map.mappings) });
          }
        }
      },
    },
  };
}

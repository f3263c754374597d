// Which backend draws the picture. Measured on a machine without a GPU: the bare element is the
// cheapest picture there is; a 2D canvas drawing both eyes costs about 2.3 times as much; WebGL2 in
// software 6 to 7 times, with dropped frames. A hardware WebGL2 context is the phone's path.

export type BackendName = 'element' | 'canvas2d' | 'webgl2';

export const backendNames: readonly BackendName[] = ['element', 'canvas2d', 'webgl2'];

export interface BackendNeeds {
  /** How many eye pictures are shown. */
  readonly eyes: number;
  /** The renderer failed on this video: only the element is left. */
  readonly failed: boolean;
  /** A view is a mesh of view directions (180/360, lens correction), which only WebGL2 draws, software or not. */
  readonly gl?: boolean;
  /** The eyes tile the whole frame as it stands (a side-by-side frame onto adjacent eyes): the element alone shows them all. */
  readonly wholeFrame?: boolean;
}

export interface BackendOptions {
  /** A WebGL2 context that is not a software fallback can be had. */
  readonly hardwareGl: boolean;
  /** Tests and benchmarks pin a backend; the element shows more than one eye only where they tile the frame. */
  readonly forced?: BackendName;
}

export function chooseBackend(needs: BackendNeeds, options: BackendOptions): BackendName {
  if (needs.failed) return 'element';
  if (needs.gl) return 'webgl2';
  const { forced } = options;
  if (forced && (forced !== 'element' || needs.eyes === 1 || needs.wholeFrame)) return forced;
  if (needs.eyes === 1 || needs.wholeFrame) return 'element';
  return options.hardwareGl ? 'webgl2' : 'canvas2d';
}

// Both eyes drawn from one texture, uploaded once per new video frame, as meshes in one draw call.

import { flatEyeMesh, vertexFloats } from './eyeMesh';
import type { EyeView } from './eyeViews';
import { linkProgram } from './glProgram';
import { RenderError, parseRgb, type RenderBackend, type Surface } from './renderBackend';
import { FileMeshProgram } from './fileMeshProgram';
import { SphereProgram } from './sphereProgram';

/**
 * Positions arrive already in clip space (-1…1), so placing the picture is wholly the mesh's work
 * and no matrix is needed. The constructor looks both attributes up by these names.
 */
const vertexShader = `#version 300 es
in vec2 position;
in vec2 texcoord;
out vec2 uv;
void main() {
  uv = texcoord;
  gl_Position = vec4(position, 0.0, 1.0);
}`;

const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D frame;
in vec2 uv;
out vec4 colour;
void main() {
  colour = texture(frame, uv);
}`;

export interface WebGl2Options {
  /** Refuse a software context: only then is the GL path worth its cost. */
  readonly hardwareOnly: boolean;
}

/**
 * The probe and the real context share these attributes, so the probe's answer holds for the
 * backend. Without `preserveDrawingBuffer` the canvas does not keep its picture once it has been
 * shown, which is why `render` clears and draws everything on each call, even when no new frame
 * was uploaded.
 */
function contextAttributes(hardwareOnly: boolean): WebGLContextAttributes {
  return {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: false,
    preserveDrawingBuffer: false,
    powerPreference: 'low-power',
    failIfMajorPerformanceCaveat: hardwareOnly,
  };
}

/**
 * Undefined means not asked yet; a false answer is kept just like a true one.
 */
let hardwareAnswer: boolean | undefined;

// Chromium without a usable GPU still hands out a SwiftShader context despite
// failIfMajorPerformanceCaveat; the renderer's name gives the software rasterisers away.
const softwareRenderer = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * The plain `RENDERER` string may be masked by the browser, so the unmasked name is preferred
 * where the extension exists.
 */
function rendererName(gl: WebGL2RenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
}

/** Whether this browser gives a hardware WebGL2 context; asked once per run. */
export function hardwareWebGl2(): boolean {
  if (hardwareAnswer === undefined) {
    const probe = document.createElement('canvas');
    probe.width = 1;
    probe.height = 1;
    const gl = probe.getContext('webgl2', contextAttributes(true));
    hardwareAnswer = gl !== null && !softwareRenderer.test(rendererName(gl));
    // Browsers limit how many WebGL contexts may live at once, so the probe's is given up at once
    // instead of waiting for garbage collection.
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  }
  return hardwareAnswer;
}


/**
 * Holds one context, one video texture and one vertex buffer for the life of the canvas. Flat eyes
 * are drawn here; eyes on a sphere or on the file's mesh go to two helper programs made on demand
 * in the same context. Failures surface as `RenderError`, and after a context loss every `render`
 * throws.
 */
export class WebGl2Backend implements RenderBackend {
  readonly name = 'webgl2';
  readonly gpu: string;
  private readonly gl: WebGL2RenderingContext;
  private readonly program: WebGLProgram;
  private readonly texture: WebGLTexture;
  private readonly buffer: WebGLBuffer;
  /**
   * Makes the first `render` upload a frame even if the caller does not call it fresh: until then
   * the texture has no image.
   */
  private uploaded = false;
  /**
   * What the vertex buffer was built from, compared by identity: a changed view or surface must
   * come as a new object, because an edit in place would leave the old mesh on screen.
   */
  private meshFor: { views: readonly EyeView[]; surface: Surface } | undefined;
  private vertices = 0;
  private lost = false;
  private readonly background: [number, number, number];
  /** Made when the first eye with a sphere or a lens is drawn. */
  private sphere: SphereProgram | undefined;
  /** Made when the first eye with the file's own mesh is drawn. */
  private fileMeshes: FileMeshProgram | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    background: string,
    options: WebGl2Options,
  ) {
    // A canvas keeps the attributes of its first WebGL2 context, and gives null if it already has
    // a context of another type.
    const gl = canvas.getContext('webgl2', contextAttributes(options.hardwareOnly));
    if (!gl) throw new RenderError('This browser gives no WebGL2 context for the picture');
    this.gl = gl;
    canvas.addEventListener('webglcontextlost', (event) => {
      // Not restored: the player falls back to another backend.
      event.preventDefault();
      this.lost = true;
    });
    this.gpu = rendererName(gl);

    const program = linkProgram(gl, vertexShader, fragmentShader, 'picture');
    this.program = program;
    gl.useProgram(program);

    this.buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Four bytes per float. The position takes the first two floats, so the texture coordinates
    // start at byte 8.
    const stride = vertexFloats * 4;
    const position = gl.getAttribLocation(program, 'position');
    const texcoord = gl.getAttribLocation(program, 'texcoord');
    // `vertexAttribPointer` records the buffer bound at that moment. `render` does not set these
    // attributes again, so the flat draw depends on them staying as they are here.
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, stride, 0);
    gl.enableVertexAttribArray(texcoord);
    gl.vertexAttribPointer(texcoord, 2, gl.FLOAT, false, stride, 8);

    this.texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    // The default minifying filter needs mipmaps, which are not made here; without this line the
    // texture would be incomplete and sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Sampler value 0 is texture unit 0, the unit the video texture was bound to above.
    gl.uniform1i(gl.getUniformLocation(program, 'frame'), 0);
    this.background = parseRgb(background);
    gl.clearColor(...this.background, 1);
  }

  render(video: HTMLVideoElement, views: readonly EyeView[], surface: Surface, fresh: boolean): boolean {
    const { gl, canvas } = this;
    // The loss event is delivered later than the loss itself, so the context is asked as well as
    // the flag.
    if (this.lost || gl.isContextLost()) throw new RenderError('The picture lost its WebGL2 context');
    // Assigning a canvas size clears and reallocates its drawing buffer even when the value is the
    // same, hence the comparison.
    if (canvas.width !== surface.width || canvas.height !== surface.height) {
      canvas.width = surface.width;
      canvas.height = surface.height;
    }
    const read = fresh || !this.uploaded;
    if (read) {
      // Uploads into whichever texture is bound to the active unit, so the binding made in the
      // constructor must still stand. It also takes the video's current size, so a change of
      // resolution needs no extra step.
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
      if (!this.uploaded) {
        // `getError` makes the page wait for the GPU, so only the first upload pays for it.
        // `uploaded` stays false when this throws.
        const error = gl.getError();
        if (error !== gl.NO_ERROR) throw new RenderError(`The video cannot be uploaded to WebGL2 (error ${error})`);
      }
      this.uploaded = true;
    }
    // With no mesh yet, the first comparison is already true, so the second never reads from
    // undefined.
    if (this.meshFor?.views !== views || this.meshFor.surface !== surface) {
      // Flat eyes are joined into one array so that a single draw call covers them: two meshes of
      // 24 floats would be copied to offsets 0 and 24. If every eye is on a sphere the array is
      // empty and `vertices` becomes 0.
      const meshes = views.filter((view) => !view.sphere).map((view) => flatEyeMesh(view, surface.rect));
      const all = new Float32Array(meshes.reduce((sum, mesh) => sum + mesh.length, 0));
      let at = 0;
      for (const mesh of meshes) {
        all.set(mesh, at);
        at += mesh.length;
      }
      // `bufferData` writes to the bound buffer, which need not be this one after another program
      // has drawn.
      gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
      gl.bufferData(gl.ARRAY_BUFFER, all, gl.STATIC_DRAW);
      this.vertices = all.length / vertexFloats;
      this.meshFor = { views, surface };
    }
    gl.viewport(0, 0, surface.width, surface.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (this.vertices > 0) {
      // The sphere or file mesh program may have been left in use by the previous frame.
      gl.useProgram(this.program);
      gl.drawArrays(gl.TRIANGLES, 0, this.vertices);
    }
    // Only eyes with a file mesh are filtered out, so a flat eye beside a sphere is still in the
    // list passed on.
    if (views.some((view) => view.sphere && !view.sphere.fileMesh)) {
      this.sphere ??= new SphereProgram(gl, this.background);
      this.sphere.draw(views.filter((view) => !view.sphere?.fileMesh), surface, { width: video.videoWidth, height: video.videoHeight });
    }
    if (views.some((view) => view.sphere?.fileMesh)) {
      this.fileMeshes ??= new FileMeshProgram(gl, this.background);
      this.fileMeshes.draw(views, surface.rect);
    }
    // Tells the caller whether this call uploaded a frame, not whether it drew: it draws either
    // way.
    return read;
  }

  /**
   * The helpers go first, while the context they were made in still works. Losing the context at
   * the end frees its GPU memory without waiting for the canvas to be collected; a `render` after
   * that throws.
   */
  dispose(): void {
    const { gl } = this;
    this.sphere?.dispose();
    this.fileMeshes?.dispose();
    gl.deleteTexture(this.texture);
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.program);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

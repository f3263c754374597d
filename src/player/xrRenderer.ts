// The immersive session's picture: the one <video> read once per new video frame and drawn for every XR
// view from that one upload, so the eyes always show the same frame. Each view brings its own eye,
// projection and pose; the headset corrects for its own lenses. Where the browser has media layers and
// one shows the mode exactly, the compositor draws the video and this draws only the panel.
//
// Draw calls are what software GL pays for most (about 0.3 ms of browser CPU each here, whatever their
// size), so the panel, the subtitles and the reticles share one texture and one call per view.
import { mat4, quat, type ReadonlyMat4 } from 'gl-matrix';
import { debugLog } from '../platform/debugLog';
import { pictureLatitudes, type Vec3 } from './equirect';
import { trackStats, type RenderStats } from './renderer';
import { linkProgram, uniformsOf } from './glProgram';
import { RenderError } from './renderBackend';
import { eyeAspectRatio, type FrameSize, type Rect } from './sourceLayout';
import type { VideoMode } from './videoMode';
import { XrControls, type XrActions } from './xrControls';
import { createMediaLayer, mediaLayerPlan, type FileGeometry, type MediaBinding } from './xrMediaLayers';
import { panelHit } from './xrPanel';
import { barPixels, drawPanel, drawSubtitles, panelPixels, playedColour, type PanelModel } from './xrPanelPicture';
import {
  fileMeshInSpace,
  forwardOf,
  orientationOf,
  panelQuad,
  partOfQuad,
  pictureTurn,
  quadPoint,
  rayHitQuad,
  recentredRotation,
  screenDistance,
  screenQuad,
  sphereMesh,
  subtitleQuad,
  xrEyeSource,
  type Quad,
  type SphereMesh,
} from './xrScene';

const vertexShader = `#version 300 es
in vec3 position;
in vec2 point;
uniform mat4 matrix;
uniform vec4 source;   // the part of the texture shown: x, y, width, height (v down)
out vec2 uv;
void main() {
  uv = source.xy + point * source.zw;
  gl_Position = matrix * vec4(position, 1.0);
}`;

const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D picture;
in vec2 uv;
out vec4 colour;
void main() {
  colour = texture(picture, uv);
}`;

export interface XrPictureOptions {
  readonly session: XRSession;
  readonly video: HTMLVideoElement;
  readonly mode: VideoMode;
  readonly frame: FrameSize;
  /** The file's crop of the sphere and its own meshes, for a 180/360 picture. */
  readonly geometry?: FileGeometry;
  /** What the panel shows now, and the subtitles' lines; read every frame. */
  panel(): PanelModel;
  subtitles(): readonly string[];
  readonly actions: Omit<XrActions, 'recentre'>;
  /** The picture cannot go on (lost context, a GL error): the session is ended after this. */
  onFailure(error: unknown): void;
  /** The Layers API's media binding where the browser has one; tests hand in a stand-in. */
  mediaBinding?: (session: XRSession) => MediaBinding | undefined;
}

interface Mesh {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: { readonly positions: WebGLBuffer; readonly points: WebGLBuffer; readonly indices: WebGLBuffer };
  readonly count: number;
  readonly indexType: number;
}

type Layers =
  | { readonly layer: XRWebGLLayer }
  | { readonly binding: XRWebGLBinding; readonly projection: XRProjectionLayer; readonly media: XRQuadLayer | XREquirectLayer; readonly framebuffer: WebGLFramebuffer };

// The overlay texture: the panel's picture, the subtitles' below it, and strips of the reticle's and the
// played part's colours.
const atlas = { width: panelPixels.width, height: panelPixels.height * 2 + 16 } as const;
const atlasRows = {
  panel: { y: 0, height: panelPixels.height },
  subtitles: { y: panelPixels.height, height: panelPixels.height },
  reticle: { y: panelPixels.height * 2 + 2, height: 4 },
  played: { y: panelPixels.height * 2 + 10, height: 4 },
} as const;
const reticleColour = '#4dccff';
const reticleSize = 0.03;
/** Quads the overlay holds at most: the panel, its played part, the subtitles and a reticle per input. */
const overlayQuads = 16;


/** The browser's media binding, where it has the Layers API and the session took the `layers` feature. */
function browserMediaBinding(session: XRSession): MediaBinding | undefined {
  if (typeof XRMediaBinding === 'undefined' || typeof XRWebGLBinding === 'undefined') return undefined;
  if (!session.enabledFeatures?.includes('layers')) return undefined;
  return new XRMediaBinding(session);
}

/** The four corners of a quad in space, in the order of the unit square's points (0, 1), (1, 1), (0, 0), (1, 0). */
function corners(quad: Quad): Vec3[] {
  return [quadPoint(quad, { u: 0, v: 1 }), quadPoint(quad, { u: 1, v: 1 }), quadPoint(quad, { u: 0, v: 0 }), quadPoint(quad, { u: 1, v: 0 })];
}

function quadIndices(count: number): Uint16Array {
  const indices = new Uint16Array(count * 6);
  for (let quad = 0; quad < count; quad++) indices.set([0, 1, 2, 2, 1, 3].map((corner) => corner + quad * 4), quad * 6);
  return indices;
}

/**
 * The session's GL context, its layer, its space and the recentring's turn in that space, kept for the
 * whole session: the next or previous video's picture draws into them too, where the viewer last put the
 * screen (a space asked for later may stand turned as the head was then). Let go when the session ends.
 */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly gl: WebGL2RenderingContext;
  readonly space: Promise<XRReferenceSpace>;
  layer?: XRWebGLLayer;
  rotation: quat;
  ended: boolean;
}

const surfaces = new WeakMap<XRSession, Surface>();

function surfaceOf(session: XRSession): Surface {
  const kept = surfaces.get(session);
  if (kept) return kept;
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2', { xrCompatible: true, alpha: false, antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
  if (!gl) throw new RenderError('This browser gives no WebGL2 context for the headset');
  const surface: Surface = { canvas, gl, space: session.requestReferenceSpace('local'), rotation: quat.create(), ended: false };
  surfaces.set(session, surface);
  session.addEventListener(
    'end',
    () => {
      surface.ended = true;
      if (!gl.isContextLost()) gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
    { once: true },
  );
  return surface;
}

export class XrPicture {
  readonly stats: RenderStats;
  private readonly gl: WebGL2RenderingContext;
  private readonly surface: Surface;
  private readonly program: WebGLProgram;
  private readonly uniforms: Record<'matrix' | 'source' | 'picture', WebGLUniformLocation | null>;
  private readonly textures: Record<'video' | 'overlay', WebGLTexture>;
  /**
   * Each eye's picture: the virtual screen (4 corners in space, rebuilt on recentring), the sphere, or the
   * file's own mesh for that eye; the same mesh for both where they share one.
   */
  private readonly pictures: { readonly left: Mesh; readonly right: Mesh };
  private readonly overlay: Mesh;
  private readonly overlayCanvas = document.createElement('canvas');
  private readonly controls: XrControls;
  private readonly untrack: () => void;
  private space: XRReferenceSpace | undefined;
  private lastOrientation: DOMPointReadOnly | undefined;
  private fresh = true;
  private lastMediaTime: number | undefined;
  private frameRequest: number | undefined;
  private sessionFrame: number | undefined;
  private panelDrawn = '';
  private subtitlesDrawn = '';
  private closed = false;
  private layers: Layers | undefined;
  private readonly matrix = mat4.create();

  constructor(private readonly options: XrPictureOptions) {
    this.surface = surfaceOf(options.session);
    const { gl } = this.surface;
    this.gl = gl;
    this.surface.canvas.addEventListener('webglcontextlost', this.onContextLost);
    const program = linkProgram(gl, vertexShader, fragmentShader, 'immersive');
    this.program = program;
    this.uniforms = uniformsOf(gl, program, ['matrix', 'source', 'picture'] as const);
    this.textures = { video: this.texture(), overlay: this.texture() };
    this.overlayCanvas.width = atlas.width;
    this.overlayCanvas.height = atlas.height;
    const { projection } = options.mode;
    const meshes = options.geometry?.meshes;
    if (projection === 'flat') {
      const screen = this.mesh({ positions: new Float32Array(12), points: new Float32Array([0, 1, 1, 1, 0, 0, 1, 0]), indices: quadIndices(1) }, gl.DYNAMIC_DRAW);
      this.pictures = { left: screen, right: screen };
      this.placeScreen();
    } else if (meshes) {
      const left = this.mesh(fileMeshInSpace(meshes.left), gl.STATIC_DRAW);
      this.pictures = { left, right: meshes.right ? this.mesh(fileMeshInSpace(meshes.right), gl.STATIC_DRAW) : left };
    } else {
      const sphere = this.mesh(sphereMesh(projection, pictureLatitudes(options.geometry?.crop)), gl.STATIC_DRAW);
      this.pictures = { left: sphere, right: sphere };
    }
    this.overlay = this.mesh({ positions: new Float32Array(overlayQuads * 12), points: new Float32Array(overlayQuads * 8), indices: quadIndices(overlayQuads) }, gl.DYNAMIC_DRAW);
    this.controls = new XrControls({ ...options.actions, recentre: () => this.recentre() });
    // The session's own layer sets the resolution; its frames are the headset's, not the governor's.
    this.stats = { backend: 'xr-webgl2', gpu: '', reads: 0, videoFrames: 0, scale: 1, missedFrames: 0 };
    this.untrack = trackStats(this.stats);
  }

  /** Sets the session's layers up and starts drawing. */
  async start(): Promise<void> {
    const { session, video, mode, frame } = this.options;
    const { gl } = this;
    this.space = await this.surface.space;
    if (this.closed) return;
    const binding = (this.options.mediaBinding ?? browserMediaBinding)(session);
    const plan = binding ? mediaLayerPlan(mode, frame, this.options.geometry) : null;
    if (binding && plan) {
      try {
        const media = createMediaLayer(binding, video, this.space, plan, plan.kind === 'quad' ? this.rotation : this.sphereTurn, (position, orientation) => new XRRigidTransform(position, orientation));
        const glBinding = new XRWebGLBinding(session, gl);
        const projection = glBinding.createProjectionLayer({ textureType: 'texture', colorFormat: gl.RGBA8 });
        await session.updateRenderState({ layers: [media, projection] });
        this.layers = { binding: glBinding, projection, media, framebuffer: gl.createFramebuffer() };
        this.stats.backend = 'xr-media-layer';
      } catch (error) {
        // A binding that cannot make these layers leaves the video to WebGL2, which draws every mode.
        debugLog('The media layer is not to be had; WebGL2 draws the video:', error);
      }
    }
    if (!this.layers) {
      // The video before this one in the session may have set the layer up already.
      const layer = (this.surface.layer ??= new XRWebGLLayer(session, gl, { antialias: false, depth: false, alpha: false }));
      if (session.renderState.baseLayer !== layer) await session.updateRenderState({ baseLayer: layer, depthNear: 0.05, depthFar: 100 });
      if (this.closed) return;
      this.layers = { layer };
      this.requestVideoFrame();
    }
    session.addEventListener('selectstart', this.onSelectStart);
    session.addEventListener('select', this.onSelect);
    session.addEventListener('selectend', this.onSelectEnd);
    this.sessionFrame = session.requestAnimationFrame(this.onFrame);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.untrack();
    const { session, video } = this.options;
    this.surface.canvas.removeEventListener('webglcontextlost', this.onContextLost);
    session.removeEventListener('selectstart', this.onSelectStart);
    session.removeEventListener('select', this.onSelect);
    session.removeEventListener('selectend', this.onSelectEnd);
    if (this.sessionFrame !== undefined) session.cancelAnimationFrame(this.sessionFrame);
    if (this.frameRequest !== undefined) video.cancelVideoFrameCallback(this.frameRequest);
    const { gl } = this;
    if (!gl.isContextLost()) {
      for (const texture of Object.values(this.textures)) gl.deleteTexture(texture);
      for (const mesh of new Set([this.pictures.left, this.pictures.right, this.overlay])) {
        gl.deleteVertexArray(mesh.vao);
        for (const buffer of Object.values(mesh.buffers)) gl.deleteBuffer(buffer);
      }
      gl.deleteProgram(this.program);
    }
  }

  private readonly onContextLost = (event: Event): void => {
    event.preventDefault();
    // The session's end lets the context go on purpose: that is no failure.
    if (!this.surface.ended) this.fail(new RenderError('The headset picture lost its WebGL2 context'));
  };

  /** The scene's turn about the vertical that the recentring put it at. */
  private get rotation(): quat {
    return this.surface.rotation;
  }

  /** A 180/360 picture's turn into the scene: the recentring's and the file's pose. */
  private get sphereTurn(): quat {
    return pictureTurn(this.rotation, this.options.geometry?.pose);
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    this.close();
    this.options.onFailure(error);
  }

  private get aspect(): number | null {
    const { mode, frame } = this.options;
    return mode.projection === 'flat' ? eyeAspectRatio(mode.layout, frame) : null;
  }

  /** The screen's corners where the recentring puts it. */
  private placeScreen(): void {
    const { aspect, gl } = this;
    if (aspect === null) return;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.pictures.left.buffers.positions);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, new Float32Array(corners(screenQuad(aspect, this.rotation)).flat()));
  }

  /** Puts the screen (or the sphere's front) ahead of where the head looks now. */
  recentre(): void {
    if (this.closed || !this.lastOrientation) return;
    this.surface.rotation = recentredRotation(this.lastOrientation);
    this.placeScreen();
    const layers = this.layers;
    if (layers && 'media' in layers) {
      const flat = 'width' in layers.media;
      const orientation = orientationOf(flat ? this.rotation : this.sphereTurn);
      const [x, y, z] = flat ? forwardOf(orientation).map((value) => value * screenDistance) : [0, 0, 0];
      layers.media.transform = new XRRigidTransform({ x, y, z }, orientation);
    }
  }

  private requestVideoFrame(): void {
    this.frameRequest = this.options.video.requestVideoFrameCallback((_now, metadata) => {
      if (this.closed) return;
      this.requestVideoFrame();
      if (metadata.mediaTime === this.lastMediaTime) return;
      this.lastMediaTime = metadata.mediaTime;
      this.stats.videoFrames++;
      this.fresh = true;
    });
  }

  private texture(): WebGLTexture {
    const { gl } = this;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    return texture;
  }

  private mesh({ positions, points, indices }: SphereMesh, usage: number): Mesh {
    const { gl, program } = this;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const buffer = (target: number, data: ArrayBufferView): WebGLBuffer => {
      const created = gl.createBuffer();
      gl.bindBuffer(target, created);
      gl.bufferData(target, data, usage);
      return created;
    };
    const position = gl.getAttribLocation(program, 'position');
    const point = gl.getAttribLocation(program, 'point');
    const positionBuffer = buffer(gl.ARRAY_BUFFER, positions);
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
    const pointBuffer = buffer(gl.ARRAY_BUFFER, points);
    gl.enableVertexAttribArray(point);
    gl.vertexAttribPointer(point, 2, gl.FLOAT, false, 0, 0);
    const indexBuffer = buffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bindVertexArray(null);
    const indexType = indices instanceof Uint32Array ? gl.UNSIGNED_INT : gl.UNSIGNED_SHORT;
    return { vao, buffers: { positions: positionBuffer, points: pointBuffer, indices: indexBuffer }, count: indices.length, indexType };
  }

  private readonly onSelectStart = (event: XRInputSourceEvent): void => {
    this.controls.selectStart(event.inputSource, event.timeStamp);
  };

  private readonly onSelect = (event: XRInputSourceEvent): void => {
    this.controls.select(event.inputSource, this.panelHitOf(event.frame, event.inputSource), event.timeStamp);
  };

  private readonly onSelectEnd = (event: XRInputSourceEvent): void => {
    this.controls.selectEnd(event.inputSource);
  };

  private rayOf(frame: XRFrame, source: XRInputSource): { origin: Vec3; direction: Vec3 } | null {
    if (!this.space) return null;
    const pose = frame.getPose(source.targetRaySpace, this.space);
    if (!pose) return null;
    const { position, orientation } = pose.transform;
    return { origin: [position.x, position.y, position.z], direction: forwardOf(orientation) };
  }

  private panelHitOf(frame: XRFrame, source: XRInputSource): ReturnType<typeof panelHit> | null {
    if (!this.controls.panelShown) return null;
    const ray = this.rayOf(frame, source);
    const point = ray && rayHitQuad(ray.origin, ray.direction, panelQuad(this.aspect, this.rotation));
    if (!point) return null;
    return panelHit(point.u, this.options.panel().present);
  }

  private readonly onFrame = (time: number, frame: XRFrame): void => {
    if (this.closed) return;
    this.sessionFrame = frame.session.requestAnimationFrame(this.onFrame);
    const { space, layers } = this;
    if (!space || !layers) return;
    const pose = frame.getViewerPose(space);
    if (!pose) return;
    this.lastOrientation = pose.transform.orientation;
    this.controls.tick(time);
    try {
      this.draw(frame, pose, layers);
    } catch (error) {
      this.fail(error);
    }
  };

  private draw(frame: XRFrame, pose: XRViewerPose, layers: Layers): void {
    const { gl } = this;
    if (gl.isContextLost()) throw new RenderError('The headset picture lost its WebGL2 context');
    const ownVideo = 'layer' in layers;
    if (ownVideo && this.fresh && this.options.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      gl.bindTexture(gl.TEXTURE_2D, this.textures.video);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.options.video);
      this.fresh = false;
      this.stats.reads++;
    }
    const model = this.options.panel();
    this.updateOverlayPicture(model);
    const quads = this.fillOverlay(frame, model);
    gl.useProgram(this.program);
    gl.uniform1i(this.uniforms.picture, 0);
    gl.activeTexture(gl.TEXTURE0);
    for (const view of pose.views) {
      if ('layer' in layers) {
        const viewport = layers.layer.getViewport(view);
        if (!viewport) continue;
        gl.bindFramebuffer(gl.FRAMEBUFFER, layers.layer.framebuffer);
        gl.viewport(viewport.x, viewport.y, viewport.width, viewport.height);
        this.drawVideo(view);
      } else {
        // Each view has its image in the projection layer: only the panel, over the compositor's video.
        const sub = layers.binding.getViewSubImage(layers.projection, view);
        gl.bindFramebuffer(gl.FRAMEBUFFER, layers.framebuffer);
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, sub.colorTexture, 0);
        const { viewport } = sub;
        gl.viewport(viewport.x, viewport.y, viewport.width, viewport.height);
        // Views may share one texture: each clears only its own part.
        gl.enable(gl.SCISSOR_TEST);
        gl.scissor(viewport.x, viewport.y, viewport.width, viewport.height);
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        gl.disable(gl.SCISSOR_TEST);
      }
      if (quads > 0) this.drawOverlay(view, quads);
    }
    gl.bindVertexArray(null);
  }

  private drawVideo(view: XRView): void {
    const { gl, uniforms, matrix } = this;
    const inverse = view.transform.inverse.matrix as ReadonlyMat4;
    if (this.options.mode.projection === 'flat') {
      mat4.multiply(matrix, view.projectionMatrix, inverse);
    } else {
      // The picture is at infinity: the head's position does not move it, only its turn.
      const turnOnly = mat4.copy(mat4.create(), inverse);
      turnOnly[12] = 0;
      turnOnly[13] = 0;
      turnOnly[14] = 0;
      mat4.multiply(matrix, view.projectionMatrix, turnOnly);
      mat4.multiply(matrix, matrix, mat4.fromQuat(mat4.create(), this.sphereTurn));
    }
    gl.uniformMatrix4fv(uniforms.matrix, false, matrix);
    const source: Rect = xrEyeSource(this.options.mode, view.eye);
    gl.uniform4f(uniforms.source, source.x, source.y, source.width, source.height);
    gl.bindTexture(gl.TEXTURE_2D, this.textures.video);
    const picture = view.eye === 'right' ? this.pictures.right : this.pictures.left;
    gl.bindVertexArray(picture.vao);
    gl.drawElements(gl.TRIANGLES, picture.count, picture.indexType, 0);
  }

  private drawOverlay(view: XRView, quads: number): void {
    const { gl, uniforms, matrix } = this;
    gl.uniformMatrix4fv(uniforms.matrix, false, mat4.multiply(matrix, view.projectionMatrix, view.transform.inverse.matrix));
    gl.uniform4f(uniforms.source, 0, 0, 1, 1);
    gl.bindTexture(gl.TEXTURE_2D, this.textures.overlay);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindVertexArray(this.overlay.vao);
    gl.drawElements(gl.TRIANGLES, quads * 6, gl.UNSIGNED_SHORT, 0);
    gl.disable(gl.BLEND);
  }

  /** The overlay's quads in space this frame: the subtitles, the panel and its played part, a reticle per pointing input. Answers their count. */
  private fillOverlay(frame: XRFrame, model: PanelModel): number {
    const { gl } = this;
    const aspect = this.aspect;
    const panel = panelQuad(aspect, this.rotation);
    const row = (part: { y: number; height: number }) => ({ top: part.y / atlas.height, bottom: (part.y + part.height) / atlas.height });
    const quads: { quad: Quad; rows: { top: number; bottom: number } }[] = [];
    if (this.subtitlesDrawn !== '') quads.push({ quad: subtitleQuad(aspect, this.rotation), rows: row(atlasRows.subtitles) });
    if (this.controls.panelShown) {
      quads.push({ quad: panel, rows: row(atlasRows.panel) });
      const played = Math.min(1, Math.max(0, model.played));
      if (played > 0) {
        const { x, y, width, height } = barPixels;
        const part = partOfQuad(
          panel,
          { u: x / panelPixels.width, v: y / panelPixels.height },
          { u: (x + width * played) / panelPixels.width, v: (y + height) / panelPixels.height },
        );
        quads.push({ quad: part, rows: row(atlasRows.played) });
      }
    }
    for (const source of frame.session.inputSources) {
      // A screen's touches are taps, not pointers.
      if (source.targetRayMode === 'screen' || quads.length >= overlayQuads) continue;
      const ray = this.rayOf(frame, source);
      if (ray) quads.push({ quad: this.reticle(ray, panel), rows: row(atlasRows.reticle) });
    }
    const positions = new Float32Array(quads.length * 12);
    const points = new Float32Array(quads.length * 8);
    quads.forEach(({ quad, rows }, index) => {
      positions.set(corners(quad).flat(), index * 12);
      points.set([0, rows.bottom, 1, rows.bottom, 0, rows.top, 1, rows.top], index * 8);
    });
    gl.bindBuffer(gl.ARRAY_BUFFER, this.overlay.buffers.positions);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, positions);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.overlay.buffers.points);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, points);
    return quads.length;
  }

  /** A small square where the ray meets the panel, or along the ray at the screen's distance, facing as the panel does. */
  private reticle(ray: { origin: Vec3; direction: Vec3 }, panel: Quad): Quad {
    const point = this.controls.panelShown ? rayHitQuad(ray.origin, ray.direction, panel) : null;
    const { origin, direction } = ray;
    const centre: Vec3 = point
      ? quadPoint(panel, point)
      : [origin[0] + direction[0] * screenDistance, origin[1] + direction[1] * screenDistance, origin[2] + direction[2] * screenDistance];
    const scale = (vector: Vec3, length: number): Vec3 => {
      const norm = Math.hypot(...vector) || 1;
      return [(vector[0] / norm) * length, (vector[1] / norm) * length, (vector[2] / norm) * length];
    };
    // Just in front of the panel, so that it is never hidden in it.
    const towards = scale(forwardOf(orientationOf(this.rotation)), -0.01);
    return {
      centre: [centre[0] + towards[0], centre[1] + towards[1], centre[2] + towards[2]],
      right: scale(panel.right, reticleSize),
      up: scale(panel.up, reticleSize),
    };
  }

  /** Draws the panel and the subtitles into the overlay texture again where what they show has changed. */
  private updateOverlayPicture(model: PanelModel): void {
    const panelKey = [model.playing, model.position, model.duration, ...(['previous', 'next'] as const).map(model.present)].join('|');
    const subtitleKey = this.options.subtitles().join('\n');
    if (panelKey === this.panelDrawn && subtitleKey === this.subtitlesDrawn && this.panelDrawn !== '') return;
    const context = this.overlayCanvas.getContext('2d');
    if (!context) throw new RenderError('This browser gives no 2D canvas for the headset panel');
    if (panelKey !== this.panelDrawn) {
      this.panelDrawn = panelKey;
      drawPanel(context, model);
      context.fillStyle = reticleColour;
      context.fillRect(0, atlasRows.reticle.y - 2, atlas.width, atlasRows.reticle.height + 4);
      context.fillStyle = playedColour;
      context.fillRect(0, atlasRows.played.y - 2, atlas.width, atlasRows.played.height + 4);
    }
    if (subtitleKey !== this.subtitlesDrawn) {
      this.subtitlesDrawn = subtitleKey;
      context.save();
      context.translate(0, atlasRows.subtitles.y);
      drawSubtitles(context, this.options.subtitles());
      context.restore();
    }
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.textures.overlay);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.overlayCanvas);
  }
}

// The immersive session's picture: the one <video> read once per new video frame and drawn for every XR
// view from that one upload, so the eyes always show the same frame. Each view brings its own eye,
// projection and pose; the headset corrects for its own lenses. Where the browser has media layers and
// one shows the mode exactly, the compositor draws the video and this draws only the panel.
import { mat4, quat, type ReadonlyMat4 } from 'gl-matrix';
import type { Vec3 } from './equirect';
import { debugLog } from '../platform/debugLog';
import { trackStats, type RenderStats } from './renderer';
import { RenderError } from './renderBackend';
import { eyeAspectRatio, type FrameSize } from './sourceLayout';
import type { VideoMode } from './videoMode';
import { XrControls, type XrActions } from './xrControls';
import { createMediaLayer, mediaLayerPlan, type MediaBinding } from './xrMediaLayers';
import { panelHit } from './xrPanel';
import { drawPanel, drawSubtitles, panelPixels, type PanelModel } from './xrPanelPicture';
import {
  forwardOf,
  panelQuad,
  quadMatrix,
  orientationOf,
  quadPoint,
  rayHitQuad,
  recentredRotation,
  screenDistance,
  screenQuad,
  sphereMesh,
  subtitleQuad,
  xrEyeSource,
  type Quad,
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
uniform vec4 tint;
in vec2 uv;
out vec4 colour;
void main() {
  colour = texture(picture, uv) * tint;
}`;

export interface XrPictureOptions {
  readonly session: XRSession;
  readonly video: HTMLVideoElement;
  readonly mode: VideoMode;
  readonly frame: FrameSize;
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
  readonly buffers: WebGLBuffer[];
  readonly count: number;
}

const white = [1, 1, 1, 1] as const;
const reticleColour = [0.3, 0.8, 1, 1] as const;
const reticleSize = 0.03;
const whole = { x: 0, y: 0, width: 1, height: 1 };

function compile(gl: WebGL2RenderingContext, type: number, text: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new RenderError('WebGL2 gave no shader');
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new RenderError(`An immersive shader does not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  return shader;
}

/** The browser's media binding, where it has the Layers API and the session took the `layers` feature. */
function browserMediaBinding(session: XRSession): MediaBinding | undefined {
  if (typeof XRMediaBinding === 'undefined' || typeof XRWebGLBinding === 'undefined') return undefined;
  if (!session.enabledFeatures?.includes('layers')) return undefined;
  return new XRMediaBinding(session);
}

export class XrPicture {
  readonly stats: RenderStats;
  private readonly gl: WebGL2RenderingContext;
  private readonly canvas = document.createElement('canvas');
  private readonly program: WebGLProgram;
  private readonly uniforms: Record<'matrix' | 'source' | 'tint' | 'picture', WebGLUniformLocation | null>;
  private readonly textures: Record<'video' | 'panel' | 'subtitles' | 'white', WebGLTexture>;
  private readonly quadMesh: Mesh;
  private readonly sphere: Mesh | undefined;
  private readonly panelCanvas = document.createElement('canvas');
  private readonly subtitleCanvas = document.createElement('canvas');
  private readonly controls: XrControls;
  private readonly untrack: () => void;
  private space: XRReferenceSpace | undefined;
  private rotation = quat.create();
  private lastOrientation: DOMPointReadOnly | undefined;
  private fresh = true;
  private lastMediaTime: number | undefined;
  private frameRequest: number | undefined;
  private sessionFrame: number | undefined;
  private panelDrawn = '';
  private subtitlesDrawn = '';
  private subtitleLines = 0;
  private closed = false;
  private glLayer: { layer: XRWebGLLayer } | { binding: XRWebGLBinding; projection: XRProjectionLayer; media: XRQuadLayer | XREquirectLayer; framebuffer: WebGLFramebuffer } | undefined;
  private readonly matrix = mat4.create();
  private readonly view = mat4.create();

  constructor(private readonly options: XrPictureOptions) {
    const gl = this.canvas.getContext('webgl2', { xrCompatible: true, alpha: false, antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
    if (!gl) throw new RenderError('This browser gives no WebGL2 context for the headset');
    this.gl = gl;
    this.canvas.addEventListener('webglcontextlost', (event) => {
      event.preventDefault();
      this.fail(new RenderError('The headset picture lost its WebGL2 context'));
    });
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new RenderError(`The immersive shaders do not link: ${gl.getProgramInfoLog(program) ?? ''}`);
    this.program = program;
    const names = ['matrix', 'source', 'tint', 'picture'] as const;
    this.uniforms = Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)])) as XrPicture['uniforms'];
    this.textures = { video: this.texture(), panel: this.texture(), subtitles: this.texture(), white: this.texture() };
    gl.bindTexture(gl.TEXTURE_2D, this.textures.white);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([255, 255, 255, 255]));
    for (const canvas of [this.panelCanvas, this.subtitleCanvas]) {
      canvas.width = panelPixels.width;
      canvas.height = panelPixels.height;
    }
    // prettier-ignore
    this.quadMesh = this.mesh(new Float32Array([-1, -1, 0, 1, -1, 0, -1, 1, 0, 1, 1, 0]), new Float32Array([0, 1, 1, 1, 0, 0, 1, 0]), new Uint16Array([0, 1, 2, 2, 1, 3]));
    const { projection } = options.mode;
    if (projection !== 'flat') {
      const sphere = sphereMesh(projection);
      this.sphere = this.mesh(sphere.positions, sphere.points, sphere.indices);
    }
    this.controls = new XrControls({ ...options.actions, recentre: () => this.recentre() });
    this.stats = { backend: 'xr-webgl2', gpu: '', reads: 0, videoFrames: 0 };
    this.untrack = trackStats(this.stats);
  }

  /** Sets the session's layers up and starts drawing. */
  async start(): Promise<void> {
    const { session, video, mode, frame } = this.options;
    const { gl } = this;
    this.space = await session.requestReferenceSpace('local');
    if (this.closed) return;
    const binding = (this.options.mediaBinding ?? browserMediaBinding)(session);
    const plan = binding ? mediaLayerPlan(mode, frame) : null;
    if (binding && plan) {
      try {
        const media = createMediaLayer(binding, video, this.space, plan, this.rotation, (position, orientation) => new XRRigidTransform(position, orientation));
        const glBinding = new XRWebGLBinding(session, gl);
        const projection = glBinding.createProjectionLayer({ textureType: 'texture', colorFormat: gl.RGBA8 });
        await session.updateRenderState({ layers: [media, projection] });
        this.glLayer = { binding: glBinding, projection, media, framebuffer: gl.createFramebuffer() };
        this.stats.backend = 'xr-media-layer';
      } catch (error) {
        // A binding that cannot make these layers leaves the video to WebGL2, which draws every mode.
        debugLog('The media layer is not to be had; WebGL2 draws the video:', error);
      }
    }
    if (!this.glLayer) {
      const layer = new XRWebGLLayer(session, gl, { antialias: false, depth: false, alpha: false });
      await session.updateRenderState({ baseLayer: layer, depthNear: 0.05, depthFar: 100 });
      this.glLayer = { layer };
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
    session.removeEventListener('selectstart', this.onSelectStart);
    session.removeEventListener('select', this.onSelect);
    session.removeEventListener('selectend', this.onSelectEnd);
    if (this.sessionFrame !== undefined) session.cancelAnimationFrame(this.sessionFrame);
    if (this.frameRequest !== undefined) video.cancelVideoFrameCallback(this.frameRequest);
    const { gl } = this;
    if (!gl.isContextLost()) {
      for (const texture of Object.values(this.textures)) gl.deleteTexture(texture);
      for (const mesh of [this.quadMesh, this.sphere]) {
        if (!mesh) continue;
        gl.deleteVertexArray(mesh.vao);
        for (const buffer of mesh.buffers) gl.deleteBuffer(buffer);
      }
      gl.deleteProgram(this.program);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  }

  private fail(error: unknown): void {
    if (this.closed) return;
    this.close();
    this.options.onFailure(error);
  }

  private recentre(): void {
    if (!this.lastOrientation) return;
    this.rotation = recentredRotation(this.lastOrientation);
    const layers = this.glLayer;
    if (layers && 'media' in layers) {
      const orientation = orientationOf(this.rotation);
      const [x, y, z] = 'width' in layers.media ? forwardOf(orientation).map((value) => value * screenDistance) : [0, 0, 0];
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

  private mesh(positions: Float32Array, points: Float32Array, indices: Uint16Array): Mesh {
    const { gl, program } = this;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const buffer = (target: number, data: ArrayBufferView): WebGLBuffer => {
      const created = gl.createBuffer();
      gl.bindBuffer(target, created);
      gl.bufferData(target, data, gl.STATIC_DRAW);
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
    return { vao, buffers: [positionBuffer, pointBuffer, indexBuffer], count: indices.length };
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

  private get aspect(): number | null {
    const { mode, frame } = this.options;
    return mode.projection === 'flat' ? eyeAspectRatio(mode.layout, frame) : null;
  }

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
    const { space, glLayer } = this;
    if (!space || !glLayer) return;
    const pose = frame.getViewerPose(space);
    if (!pose) return;
    this.lastOrientation = pose.transform.orientation;
    this.controls.tick(time);
    try {
      this.draw(frame, pose, glLayer);
    } catch (error) {
      this.fail(error);
    }
  };

  private draw(frame: XRFrame, pose: XRViewerPose, layers: NonNullable<XrPicture['glLayer']>): void {
    const { gl } = this;
    if (gl.isContextLost()) throw new RenderError('The headset picture lost its WebGL2 context');
    const ownVideo = 'layer' in layers;
    if (ownVideo && this.fresh && this.options.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      gl.bindTexture(gl.TEXTURE_2D, this.textures.video);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.options.video);
      this.fresh = false;
      this.stats.reads++;
    }
    this.updatePictures();
    const aspect = this.aspect;
    const panel = panelQuad(aspect, this.rotation);
    const reticles = this.reticles(frame, panel);
    gl.useProgram(this.program);
    gl.uniform1i(this.uniforms.picture, 0);
    gl.activeTexture(gl.TEXTURE0);
    if (ownVideo) gl.bindFramebuffer(gl.FRAMEBUFFER, layers.layer.framebuffer);
    for (const view of pose.views) {
      let viewport: XRViewport | undefined;
      if ('layer' in layers) {
        viewport = layers.layer.getViewport(view);
      } else {
        const sub = layers.binding.getViewSubImage(layers.projection, view);
        gl.bindFramebuffer(gl.FRAMEBUFFER, layers.framebuffer);
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, sub.colorTexture, 0);
        viewport = sub.viewport;
      }
      if (!viewport) continue;
      gl.viewport(viewport.x, viewport.y, viewport.width, viewport.height);
      if (!ownVideo) {
        // Only the panel over the compositor's video: clear to nothing.
        gl.enable(gl.SCISSOR_TEST);
        gl.scissor(viewport.x, viewport.y, viewport.width, viewport.height);
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        gl.disable(gl.SCISSOR_TEST);
      }
      mat4.copy(this.view, view.transform.inverse.matrix as ReadonlyMat4);
      if (ownVideo) this.drawVideo(view, aspect);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      if (this.subtitleLines > 0) this.drawQuad(view, subtitleQuad(aspect, this.rotation), this.textures.subtitles, white);
      if (this.controls.panelShown) this.drawQuad(view, panel, this.textures.panel, white);
      for (const reticle of reticles) this.drawQuad(view, reticle, this.textures.white, reticleColour);
      gl.disable(gl.BLEND);
    }
  }

  private drawVideo(view: XRView, aspect: number | null): void {
    const { gl, uniforms } = this;
    const source = xrEyeSource(this.options.mode, view.eye);
    gl.bindTexture(gl.TEXTURE_2D, this.textures.video);
    gl.uniform4f(uniforms.source, source.x, source.y, source.width, source.height);
    gl.uniform4f(uniforms.tint, ...white);
    if (this.sphere) {
      // The picture is at infinity: the head's position does not move it, only its turn.
      const turnOnly = mat4.copy(mat4.create(), this.view);
      turnOnly[12] = 0;
      turnOnly[13] = 0;
      turnOnly[14] = 0;
      mat4.multiply(this.matrix, view.projectionMatrix as ReadonlyMat4, turnOnly);
      mat4.multiply(this.matrix, this.matrix, mat4.fromQuat(mat4.create(), this.rotation));
      gl.uniformMatrix4fv(uniforms.matrix, false, this.matrix);
      gl.bindVertexArray(this.sphere.vao);
      gl.drawElements(gl.TRIANGLES, this.sphere.count, gl.UNSIGNED_SHORT, 0);
    } else if (aspect !== null) {
      this.drawQuadMesh(view, screenQuad(aspect, this.rotation));
    }
    gl.bindVertexArray(null);
  }

  private drawQuad(view: XRView, quad: Quad, texture: WebGLTexture, tint: readonly [number, number, number, number]): void {
    const { gl, uniforms } = this;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform4f(uniforms.source, whole.x, whole.y, whole.width, whole.height);
    gl.uniform4f(uniforms.tint, ...tint);
    this.drawQuadMesh(view, quad);
  }

  private drawQuadMesh(view: XRView, quad: Quad): void {
    const { gl } = this;
    mat4.multiply(this.matrix, view.projectionMatrix as ReadonlyMat4, this.view);
    mat4.multiply(this.matrix, this.matrix, quadMatrix(quad));
    gl.uniformMatrix4fv(this.uniforms.matrix, false, this.matrix);
    gl.bindVertexArray(this.quadMesh.vao);
    gl.drawElements(gl.TRIANGLES, this.quadMesh.count, gl.UNSIGNED_SHORT, 0);
    gl.bindVertexArray(null);
  }

  /** A small square where each input's ray meets the panel, or along the ray at the screen's distance. */
  private reticles(frame: XRFrame, panel: Quad): Quad[] {
    const quads: Quad[] = [];
    for (const source of frame.session.inputSources) {
      if (source.targetRayMode === 'screen') continue;
      const ray = this.rayOf(frame, source);
      if (!ray) continue;
      const point = this.controls.panelShown ? rayHitQuad(ray.origin, ray.direction, panel) : null;
      const centre: Vec3 = point
        ? quadPoint(panel, point)
        : [ray.origin[0] + ray.direction[0] * screenDistance, ray.origin[1] + ray.direction[1] * screenDistance, ray.origin[2] + ray.direction[2] * screenDistance];
      const scale = (vector: Vec3, length: number): Vec3 => {
        const norm = Math.hypot(...vector) || 1;
        return [(vector[0] / norm) * length, (vector[1] / norm) * length, (vector[2] / norm) * length];
      };
      // Just in front of the panel, so that it is never hidden in it.
      const normal = scale(forwardOf(orientationOf(this.rotation)), -0.01);
      quads.push({
        centre: [centre[0] + normal[0], centre[1] + normal[1], centre[2] + normal[2]],
        right: scale(panel.right, reticleSize),
        up: scale(panel.up, reticleSize),
      });
    }
    return quads;
  }

  /** Draws the panel and the subtitles again where what they show has changed. */
  private updatePictures(): void {
    const { gl } = this;
    const model = this.options.panel();
    const panelKey = [model.playing, model.position, model.duration, model.played.toFixed(3), ...(['previous', 'next'] as const).map(model.present)].join('|');
    if (panelKey !== this.panelDrawn) {
      this.panelDrawn = panelKey;
      const context = this.panelCanvas.getContext('2d');
      if (!context) throw new RenderError('This browser gives no 2D canvas for the headset panel');
      drawPanel(context, model);
      gl.bindTexture(gl.TEXTURE_2D, this.textures.panel);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.panelCanvas);
    }
    const lines = this.options.subtitles();
    const subtitleKey = lines.join('\n');
    if (subtitleKey !== this.subtitlesDrawn) {
      this.subtitlesDrawn = subtitleKey;
      this.subtitleLines = lines.length;
      const context = this.subtitleCanvas.getContext('2d');
      if (!context) throw new RenderError('This browser gives no 2D canvas for the headset subtitles');
      drawSubtitles(context, lines);
      gl.bindTexture(gl.TEXTURE_2D, this.textures.subtitles);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.subtitleCanvas);
    }
  }
}

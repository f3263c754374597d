// Draws eyes whose views are meshes of view directions (180/360 pictures, lens correction) from the
// frame texture the WebGL2 backend has uploaded: each vertex carries the direction seen there (through a
// lens, the screen's, which the fragment bends), and the fragment looks it up on the sphere, or on a
// flat picture floating ahead.
import { mat3, vec3 } from 'gl-matrix';
import type { EyeView } from './eyeViews.ts';
import { longitudeSpan } from './equirect.ts';
import { linkProgram, uniformsOf } from './glProgram.ts';
import type { Surface } from './renderBackend.ts';
import type { FrameSize, Rect } from './sourceLayout.ts';
import { exactTriangles, orderTriangles } from './sphereTriangles.ts';
import type { SphereEye } from './viewerViews.ts';

// The sphere's lookup runs per vertex: software GL pays for atan and asin per pixel many times over.
// Longitudes are passed on relative to where the view looks, so that the seam of a 360 picture, which
// lies behind the viewer, seldom falls inside a triangle. The few triangles near the poles, where
// interpolated longitudes and latitudes stop meaning anything, and across the wrap are drawn by a second
// program that works both out per fragment from the ray (sphereTriangles.ts says which). Through a lens
// every triangle is drawn so, since the bent direction is only known per fragment. A flat picture has a
// program of its own, so that the sphere's interpolated one does no more than read its point.
const vertexShader = `#version 300 es
layout(location = 0) in vec2 position;
layout(location = 1) in vec2 tangent;
uniform vec4 area;      // the eye's picture in clip space: x, y of its lower left corner, width, height
uniform mat3 rotation;  // view directions to the picture's sphere
uniform float zoom;
uniform float centre;   // the longitude the view's centre looks at
uniform float span;
uniform vec2 latitudes;
out vec2 direction;
out vec2 point;         // the point of the eye's picture, u not yet wrapped round a 360 picture
const float pi = 3.14159265358979;
void main() {
  direction = tangent;
  vec3 ray = rotation * vec3(tangent * zoom, -1.0);
  float longitude = atan(ray.x, -ray.z) - centre;
  longitude -= 2.0 * pi * floor((longitude + pi) / (2.0 * pi));
  // Linear in the longitude relative to the centre's, which is continuous across every triangle drawn so.
  point = vec2(0.5 + (longitude + centre) / max(span, 1e-6), (latitudes.x - atan(ray.y, length(ray.xz))) / (latitudes.x - latitudes.y));
  gl_Position = vec4(area.xy + (position * 0.5 + 0.5) * area.zw, 0.0, 1.0);
}`;

/** The direction seen through the lens at a screen tangent, as `bentTangent` works it out. */
export const bentGlsl = `uniform vec2 bend;      // the lens's k1 and k2; zero without one
vec2 bent(vec2 tangent) {
  float r2 = dot(tangent, tangent);
  return tangent * (1.0 + bend.x * r2 + bend.y * r2 * r2);
}`;

const fragmentHead = `#version 300 es
precision highp float;
uniform sampler2D frame;
uniform vec4 source;    // the eye's part of the frame: x, y, width, height (v down)
uniform float span;     // longitudes across the picture; 0 for a flat picture
uniform vec2 latitudes; // the latitudes of the picture's top and bottom edges
uniform float centre;
uniform vec2 flatHalf;  // a flat picture's half size in tangents
uniform vec3 background;
uniform mat3 rotation;
uniform float zoom;
uniform vec2 texelSize; // one texel of the frame, in texture coordinates
uniform float sharpen;  // how much steeper a magnified texel's edge is drawn; 0 at the screen's own pixels
in vec2 direction;
in vec2 point;
out vec4 colour;
const float pi = 3.14159265358979;
${bentGlsl}
/**
 * The frame at a point of its texture, where one canvas pixel spans the given texels. Where the compositor
 * scales the canvas up, its smooth scaling softens every texel's edge a second time; drawing the edges of
 * magnified texels steeper makes up for it. Seen from one to one and a quarter canvas pixels per texel,
 * where the two smoothings lose the most, the edge is steepest; from two or more it is left where smooth
 * scaling puts it, and so it is where the canvas has fewer pixels than the frame has texels.
 */
vec4 frameAt(vec2 at, vec2 texels) {
#ifdef STEEP_EDGES
  vec2 texel = at / texelSize - 0.5;
  vec2 base = floor(texel);
  vec2 slope = 1.0 + sharpen * clamp(texels * 3.3 - 1.65, 0.0, 1.0) * step(texels, vec2(1.0));
  vec2 inside = clamp((texel - base - 0.5) * slope + 0.5, 0.0, 1.0);
  return texture(frame, (base + inside + 0.5) * texelSize);
#else
  return texture(frame, at);
#endif
}
/** The eye's picture at uv, u brought within a turn of the picture's middle; the background beyond it. */
void show(vec2 uv) {
  if (span > 0.0) {
    float turn = 2.0 * pi / span;
    uv.x -= turn * floor((uv.x - 0.5) / turn + 0.5);
  }
  vec2 at = source.xy + uv * source.zw;
#ifdef STEEP_EDGES
  // Taken before the branch: derivatives need every fragment of a quad.
  vec2 texels = fwidth(at / texelSize);
#else
  vec2 texels = vec2(0.0);
#endif
  if (any(lessThan(uv, vec2(0.0))) || any(greaterThan(uv, vec2(1.0)))) colour = vec4(background, 1.0);
  else colour = frameAt(at, texels);
}
`;

/** The interpolated lookup. */
const interpolatedShader = `${fragmentHead}
void main() {
  show(point);
}`;

/** A flat picture floating ahead. */
const flatShader = `${fragmentHead}
void main() {
  vec2 seen = bent(direction);
  show(vec2(0.5 + seen.x / (2.0 * flatHalf.x), 0.5 - seen.y / (2.0 * flatHalf.y)));
}`;

/** The exact lookup, from the ray. */
const exactShader = `${fragmentHead}
void main() {
  vec3 ray = rotation * vec3(bent(direction) * zoom, -1.0);
  show(vec2(0.5 + atan(ray.x, -ray.z) / span, (latitudes.x - atan(ray.y, length(ray.xz))) / (latitudes.x - latitudes.y)));
}`;

/**
 * How much steeper the frame's texel edges are drawn for a canvas the compositor scales up by this much:
 * not at all at the screen's own pixels, twice as steep from one and a half times up, where the steeper
 * edge and the compositor's softening together come closest to the picture drawn at the screen's pixels.
 */
export function edgeSharpening(upscale: number): number {
  // A canvas rounded to whole pixels at the screen's own density is scaled by about 1.
  if (upscale < 1.01) return 0;
  return Math.min(1, (upscale - 1) / 0.5);
}

interface EyeBuffers {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
  readonly indices: WebGLBuffer;
  readonly count: number;
  /** The triangles' order in the index buffer and what it was made for. */
  order: { look: Float64Array; exact: Uint8Array; interpolated: number } | undefined;
}

const uniformNames = ['area', 'source', 'rotation', 'zoom', 'centre', 'span', 'latitudes', 'flatHalf', 'background', 'bend', 'frame', 'texelSize', 'sharpen'] as const;
type Uniforms = Record<(typeof uniformNames)[number], WebGLUniformLocation | null>;

interface Program {
  readonly program: WebGLProgram;
  readonly uniforms: Uniforms;
}

interface Programs {
  readonly interpolated: Program;
  readonly flat: Program;
  readonly exact: Program;
}

export class SphereProgram {
  /** For a canvas at the screen's own pixels. */
  private readonly plain: Programs;
  /** For a canvas the compositor scales up: made when one is first drawn. */
  private steep: Programs | undefined;
  /** Both programs' vertex shader has its attributes at these places, so one vertex array serves both. */
  private readonly attributes = { position: 0, tangent: 1 } as const;
  /**
   * Keyed by object identity: a mesh changed in place keeps its old buffers, and an equal copy is
   * uploaded anew.
   */
  private meshes = new Map<SphereEye['mesh'], EyeBuffers>();
  /**
   * Scratch space that each eye overwrites, which spares an allocation per eye and draw.
   */
  private readonly rotation = mat3.create();
  private readonly ahead = vec3.create();

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly background: readonly [number, number, number],
  ) {
    this.plain = this.programs(false);
  }

  /** Draws the eyes into the bound frame buffer from the texture of this frame on unit 0. */
  draw(views: readonly EyeView[], target: Surface, frame: FrameSize): void {
    const { gl } = this;
    const surface = target.rect;
    const look = { sharpen: edgeSharpening(target.pixelRatio / (target.width / surface.width)), frame };
    const programs = look.sharpen > 0 ? (this.steep ??= this.programs(true)) : this.plain;
    const used = new Set<SphereEye['mesh']>();
    for (const view of views) {
      const sphere = view.sphere;
      if (!sphere) continue;
      used.add(sphere.mesh);
      const eye = this.buffersFor(sphere.mesh);
      const rotation = mat3.fromQuat(this.rotation, sphere.look.rotation());
      const ahead = vec3.transformQuat(this.ahead, [0, 0, -1], sphere.look.rotation());
      const centre = Math.atan2(ahead[0], 0 - ahead[2]);
      const span = sphere.projection === 'flat' ? 0 : longitudeSpan(sphere.projection);
      const interpolated = span === 0 || sphere.mesh.bend ? 0 : this.ordered(eye, sphere.mesh, rotation, sphere.zoom, centre);
      gl.bindVertexArray(eye.vao);
      const runs: [Program, number, number][] = [
        [programs.interpolated, 0, interpolated],
        [span === 0 ? programs.flat : programs.exact, interpolated, eye.count - interpolated],
      ];
      for (const [program, first, count] of runs) {
        if (count === 0) continue;
        this.setUniforms(program, view, surface, { ...look, rotation, centre, span });
        gl.drawElements(gl.TRIANGLES, count, gl.UNSIGNED_SHORT, first * 2);
      }
    }
    gl.bindVertexArray(null);
    // Meshes of views no longer shown are let go.
    for (const [mesh, eye] of this.meshes) if (!used.has(mesh)) this.release(mesh, eye);
  }

  dispose(): void {
    for (const [mesh, eye] of this.meshes) this.release(mesh, eye);
    for (const programs of [this.plain, this.steep]) {
      if (!programs) continue;
      for (const { program } of [programs.interpolated, programs.flat, programs.exact]) this.gl.deleteProgram(program);
    }
  }

  private programs(steep: boolean): Programs {
    const { gl } = this;
    const made = (fragment: string, name: string): Program => {
      const source = steep ? fragment.replace('#version 300 es\n', '#version 300 es\n#define STEEP_EDGES\n') : fragment;
      const program = linkProgram(gl, vertexShader, source, name);
      return { program, uniforms: uniformsOf(gl, program, uniformNames) };
    };
    return { interpolated: made(interpolatedShader, 'sphere'), flat: made(flatShader, 'flat picture'), exact: made(exactShader, 'exact sphere') };
  }

  private setUniforms(program: Program, view: EyeView, surface: Rect, look: { rotation: mat3; centre: number; span: number; sharpen: number; frame: FrameSize }): void {
    const { gl } = this;
    const { uniforms } = program;
    const sphere = view.sphere!;
    const { picture, source } = view;
    gl.useProgram(program.program);
    gl.uniform1i(uniforms.frame, 0);
    gl.uniform3f(uniforms.background, ...this.background);
    gl.uniform4f(
      uniforms.area,
      ((picture.x - surface.x) / surface.width) * 2 - 1,
      1 - ((picture.y + picture.height - surface.y) / surface.height) * 2,
      (picture.width / surface.width) * 2,
      (picture.height / surface.height) * 2,
    );
    gl.uniform4f(uniforms.source, source.x, source.y, source.width, source.height);
    gl.uniformMatrix3fv(uniforms.rotation, false, look.rotation);
    gl.uniform1f(uniforms.centre, look.centre);
    gl.uniform1f(uniforms.zoom, sphere.zoom);
    gl.uniform1f(uniforms.span, look.span);
    gl.uniform2f(uniforms.latitudes, sphere.latitudes.top, sphere.latitudes.bottom);
    gl.uniform2f(uniforms.flatHalf, sphere.flatHalf?.x ?? 1, sphere.flatHalf?.y ?? 1);
    gl.uniform2f(uniforms.bend, sphere.mesh.bend?.k1 ?? 0, sphere.mesh.bend?.k2 ?? 0);
    gl.uniform2f(uniforms.texelSize, 1 / look.frame.width, 1 / look.frame.height);
    gl.uniform1f(uniforms.sharpen, look.sharpen);
  }

  /** Orders the eye's triangles for this look, interpolated ones first; answers their index count. */
  private ordered(eye: EyeBuffers, mesh: SphereEye['mesh'], rotation: mat3, zoom: number, centre: number): number {
    const look = Float64Array.from([...rotation, zoom, centre]);
    const last = eye.order;
    if (last && last.look.every((value, index) => value === look[index])) return last.interpolated;
    const exact = exactTriangles(mesh, { rotation, zoom, centre });
    if (last && last.exact.every((flag, index) => flag === exact[index])) {
      eye.order = { ...last, look };
      return last.interpolated;
    }
    const { indices, interpolated } = orderTriangles(mesh.indices, exact);
    const { gl } = this;
    gl.bindVertexArray(null);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, eye.indices);
    gl.bufferSubData(gl.ELEMENT_ARRAY_BUFFER, 0, indices);
    eye.order = { look, exact, interpolated };
    return interpolated;
  }

  private buffersFor(mesh: SphereEye['mesh']): EyeBuffers {
    const kept = this.meshes.get(mesh);
    if (kept) return kept;
    const { gl, attributes } = this;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const buffer = (target: number, data: ArrayBufferView, usage: number): WebGLBuffer => {
      const created = gl.createBuffer();
      gl.bindBuffer(target, created);
      gl.bufferData(target, data, usage);
      return created;
    };
    const positions = buffer(gl.ARRAY_BUFFER, mesh.positions, gl.STATIC_DRAW);
    gl.enableVertexAttribArray(attributes.position);
    gl.vertexAttribPointer(attributes.position, 2, gl.FLOAT, false, 0, 0);
    const tangents = buffer(gl.ARRAY_BUFFER, mesh.tangents, gl.STATIC_DRAW);
    gl.enableVertexAttribArray(attributes.tangent);
    gl.vertexAttribPointer(attributes.tangent, 2, gl.FLOAT, false, 0, 0);
    // Reordered as the view turns.
    const indices = buffer(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.DYNAMIC_DRAW);
    gl.bindVertexArray(null);
    const eye: EyeBuffers = { vao, buffers: [positions, tangents, indices], indices, count: mesh.indices.length, order: undefined };
    this.meshes.set(mesh, eye);
    return eye;
  }

  private release(mesh: SphereEye['mesh'], eye: EyeBuffers): void {
    this.gl.deleteVertexArray(eye.vao);
    for (const buffer of eye.buffers) this.gl.deleteBuffer(buffer);
    // Dropping the entry makes a mesh that is shown again upload afresh rather than draw from
    // deleted buffers.
    this.meshes.delete(mesh);
  }
}

// Draws eyes whose views are meshes of view directions (180/360 pictures, lens correction) from the
// frame texture the WebGL2 backend has uploaded: each vertex carries the direction seen there, and the
// fragment looks it up on the sphere, or on a flat picture floating ahead.
import { mat3, vec3 } from 'gl-matrix';
import type { EyeView } from './eyeViews.ts';
import { longitudeSpan } from './equirect.ts';
import { linkProgram, uniformsOf } from './glProgram.ts';
import type { Rect } from './sourceLayout.ts';
import type { SphereEye } from './viewerViews.ts';

// The sphere's lookup runs per vertex: software GL pays for atan and asin per pixel many times over.
// Longitudes are passed on relative to where the view looks, so that the seam of a 360 picture, which
// lies behind the viewer, seldom falls inside a triangle; near the poles, where interpolated longitudes
// and latitudes stop meaning anything, and in the few triangles across the wrap, the fragment works both
// out itself from the ray, left unnormalised so that it interpolates to the exact direction.
/**
 * Above this latitude (radians, either way) the fragment looks the sphere up itself: from about 52 degrees
 * the interpolated coordinates of a 30 x 30 mesh drift by a device pixel.
 */
export const exactLatitude = 0.9;

const vertexShader = `#version 300 es
in vec2 position;
in vec2 tangent;
uniform vec4 area;      // the eye's picture in clip space: x, y of its lower left corner, width, height
uniform mat3 rotation;  // view directions to the picture's sphere
uniform float zoom;
uniform float centre;   // the longitude the view's centre looks at
out vec2 direction;
out vec3 ray;
out vec2 sphere;        // longitude relative to the centre's, latitude
const float pi = 3.14159265358979;
void main() {
  direction = tangent;
  ray = rotation * vec3(tangent * zoom, -1.0);
  float longitude = atan(ray.x, -ray.z) - centre;
  longitude -= 2.0 * pi * floor((longitude + pi) / (2.0 * pi));
  sphere = vec2(longitude, atan(ray.y, length(ray.xz)));
  gl_Position = vec4(area.xy + (position * 0.5 + 0.5) * area.zw, 0.0, 1.0);
}`;

const fragmentShader = `#version 300 es
precision highp float;
uniform sampler2D frame;
uniform vec4 source;    // the eye's part of the frame: x, y, width, height (v down)
uniform float span;     // longitudes across the picture; 0 for a flat picture
uniform vec2 latitudes; // the latitudes of the picture's top and bottom edges
uniform float centre;
uniform vec2 flatHalf;  // a flat picture's half size in tangents
uniform vec3 background;
in vec2 direction;
in vec3 ray;
in vec2 sphere;
out vec4 colour;
const float pi = 3.14159265358979;
void main() {
  vec2 uv;
  if (span > 0.0) {
    // A triangle across the relative longitude's wrap shows as a steep change of it.
    bool exact = abs(sphere.y) > ${exactLatitude} || fwidth(sphere.x) > 0.1;
    float longitude = exact ? atan(ray.x, -ray.z) : sphere.x + centre;
    float latitude = exact ? atan(ray.y, length(ray.xz)) : sphere.y;
    longitude -= 2.0 * pi * floor((longitude + pi) / (2.0 * pi));
    if (abs(longitude) > span * 0.5) { colour = vec4(background, 1.0); return; }
    uv = vec2(0.5 + longitude / span, (latitudes.x - latitude) / (latitudes.x - latitudes.y));
    if (uv.y < 0.0 || uv.y > 1.0) { colour = vec4(background, 1.0); return; }
  } else {
    uv = vec2(0.5 + direction.x / (2.0 * flatHalf.x), 0.5 - direction.y / (2.0 * flatHalf.y));
    if (any(lessThan(uv, vec2(0.0))) || any(greaterThan(uv, vec2(1.0)))) { colour = vec4(background, 1.0); return; }
  }
  colour = texture(frame, source.xy + uv * source.zw);
}`;

interface EyeBuffers {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
  readonly count: number;
}


export class SphereProgram {
  private readonly program: WebGLProgram;
  private readonly uniforms: Record<
    'area' | 'source' | 'rotation' | 'zoom' | 'centre' | 'span' | 'latitudes' | 'flatHalf' | 'background' | 'frame',
    WebGLUniformLocation | null
  >;
  private readonly attributes: { position: number; tangent: number };
  private meshes = new Map<SphereEye['mesh'], EyeBuffers>();
  private readonly rotation = mat3.create();
  private readonly ahead = vec3.create();

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly background: readonly [number, number, number],
  ) {
    const program = linkProgram(gl, vertexShader, fragmentShader, 'sphere');
    this.program = program;
    this.uniforms = uniformsOf(gl, program, ['area', 'source', 'rotation', 'zoom', 'centre', 'span', 'latitudes', 'flatHalf', 'background', 'frame'] as const);
    this.attributes = { position: gl.getAttribLocation(program, 'position'), tangent: gl.getAttribLocation(program, 'tangent') };
  }

  /** Draws the eyes into the bound frame buffer from the texture on unit 0; surface is in CSS pixels. */
  draw(views: readonly EyeView[], surface: Rect): void {
    const { gl, uniforms } = this;
    gl.useProgram(this.program);
    gl.uniform1i(uniforms.frame, 0);
    gl.uniform3f(uniforms.background, ...this.background);
    const used = new Set<SphereEye['mesh']>();
    for (const view of views) {
      const sphere = view.sphere;
      if (!sphere) continue;
      used.add(sphere.mesh);
      const eye = this.buffersFor(sphere.mesh);
      const { picture, source } = view;
      gl.uniform4f(
        uniforms.area,
        ((picture.x - surface.x) / surface.width) * 2 - 1,
        1 - ((picture.y + picture.height - surface.y) / surface.height) * 2,
        (picture.width / surface.width) * 2,
        (picture.height / surface.height) * 2,
      );
      gl.uniform4f(uniforms.source, source.x, source.y, source.width, source.height);
      const rotation = sphere.look.rotation();
      gl.uniformMatrix3fv(uniforms.rotation, false, mat3.fromQuat(this.rotation, rotation));
      const ahead = vec3.transformQuat(this.ahead, [0, 0, -1], rotation);
      gl.uniform1f(uniforms.centre, Math.atan2(ahead[0], 0 - ahead[2]));
      gl.uniform1f(uniforms.zoom, sphere.zoom);
      gl.uniform1f(uniforms.span, sphere.projection === 'flat' ? 0 : longitudeSpan(sphere.projection));
      gl.uniform2f(uniforms.latitudes, sphere.latitudes.top, sphere.latitudes.bottom);
      gl.uniform2f(uniforms.flatHalf, sphere.flatHalf?.x ?? 1, sphere.flatHalf?.y ?? 1);
      gl.bindVertexArray(eye.vao);
      gl.drawElements(gl.TRIANGLES, eye.count, gl.UNSIGNED_SHORT, 0);
    }
    gl.bindVertexArray(null);
    // Meshes of views no longer shown are let go.
    for (const [mesh, eye] of this.meshes) if (!used.has(mesh)) this.release(mesh, eye);
  }

  dispose(): void {
    for (const [mesh, eye] of this.meshes) this.release(mesh, eye);
    this.gl.deleteProgram(this.program);
  }

  private buffersFor(mesh: SphereEye['mesh']): EyeBuffers {
    const kept = this.meshes.get(mesh);
    if (kept) return kept;
    const { gl, attributes } = this;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const buffer = (target: number, data: ArrayBufferView): WebGLBuffer => {
      const created = gl.createBuffer();
      gl.bindBuffer(target, created);
      gl.bufferData(target, data, gl.STATIC_DRAW);
      return created;
    };
    const positions = buffer(gl.ARRAY_BUFFER, mesh.positions);
    gl.enableVertexAttribArray(attributes.position);
    gl.vertexAttribPointer(attributes.position, 2, gl.FLOAT, false, 0, 0);
    const tangents = buffer(gl.ARRAY_BUFFER, mesh.tangents);
    gl.enableVertexAttribArray(attributes.tangent);
    gl.vertexAttribPointer(attributes.tangent, 2, gl.FLOAT, false, 0, 0);
    const indices = buffer(gl.ELEMENT_ARRAY_BUFFER, mesh.indices);
    gl.bindVertexArray(null);
    const eye = { vao, buffers: [positions, tangents, indices], count: mesh.indices.length };
    this.meshes.set(mesh, eye);
    return eye;
  }

  private release(mesh: SphereEye['mesh'], eye: EyeBuffers): void {
    this.gl.deleteVertexArray(eye.vao);
    for (const buffer of eye.buffers) this.gl.deleteBuffer(buffer);
    this.meshes.delete(mesh);
  }
}

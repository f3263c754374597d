// Draws eyes whose picture is the file's own mesh projection: each vertex of the file's mesh sits on the
// sphere around the viewer and says which point of the frame is seen there. Two passes per eye: the
// mesh, turned by the look, is projected into a square picture of the view's tangents; then the eye's
// own mesh of view directions (straight, or bent per pixel for the viewer's lenses, and moved by the eye
// distance) looks each of its directions up in that picture, as the sphere program looks them up on the
// sphere.
import { mat3 } from 'gl-matrix';
import type { EyeView } from './eyeViews.ts';
import type { ProjectionMesh } from './projectionMesh.ts';
import { linkProgram, uniformsOf } from './glProgram.ts';
import { RenderError } from './renderBackend.ts';
import { bentGlsl } from './sphereProgram.ts';
import type { Rect } from './sourceLayout.ts';
import { bentTangent } from './lensMesh.ts';
import type { EyeMesh } from './viewerViews.ts';

/**
 * After the divide by w, x and y are the direction's tangents over reach, so the square holds
 * tangents from -reach to reach. With reach 2, a direction (0.6, 0, -0.6) gives x = 0.3 / 0.6 =
 * 0.5, three quarters of the way across. As z is 0, a vertex with positive seen.z has a negative w
 * and lies outside the clip volume.
 */
const projectVertex = `#version 300 es
in vec3 position;
in vec2 uv;
uniform mat3 toView;    // the picture's sphere to view directions
uniform float reach;    // the largest tangent the square picture holds
out vec2 point;
void main() {
  vec3 seen = toView * position;
  // Homogeneous, so that the part of the mesh behind the viewer is clipped away.
  gl_Position = vec4(seen.xy / reach, 0.0, -seen.z);
  point = uv;
}`;

/**
 * With source (0.5, 0, 0.5, 1), the mesh point (0.5, 1) reads the frame at (0.75, 0): the top
 * edge, in the middle of the right half.
 */
const projectFragment = `#version 300 es
precision highp float;
uniform sampler2D frame;
uniform vec4 source;    // the eye's part of the frame: x, y, width, height (v down)
in vec2 point;
out vec4 colour;
void main() {
  // The mesh's frame points count v upwards; the texture's rows run down.
  colour = texture(frame, source.xy + vec2(point.x, 1.0 - point.y) * source.zw);
}`;

/**
 * Position runs from -1 to 1 across the eye's own picture and is squeezed into area. With area
 * (-1, -1, 1, 2), the left half of the surface, position (1, 1) lands at (0, 1).
 */
const lookupVertex = `#version 300 es
in vec2 position;
in vec2 tangent;
uniform vec4 area;      // the eye's picture in clip space: x, y of its lower left corner, width, height
out vec2 direction;
void main() {
  direction = tangent;
  gl_Position = vec4(area.xy + (position * 0.5 + 0.5) * area.zw, 0.0, 1.0);
}`;

/**
 * The lookup divides by the same reach as the projection, so both passes must be given one value
 * or the view changes scale. A bent tangent of 0.6 with zoom 0.5 and reach 0.6 gives 0.3 / 0.6 =
 * 0.5, which reads the picture at 0.75.
 */
const lookupFragment = `#version 300 es
precision highp float;
uniform sampler2D view;
uniform vec3 background;
uniform float zoom;
uniform float reach;
in vec2 direction;
out vec4 colour;
${bentGlsl}
void main() {
  vec2 at = bent(direction) * zoom / reach * 0.5 + 0.5;
  if (any(lessThan(at, vec2(0.0))) || any(greaterThan(at, vec2(1.0)))) { colour = vec4(background, 1.0); return; }
  colour = texture(view, at);
}`;

/** Texels across the square picture of the view: finer than an eye's half of a phone's screen. */
const viewSize = 1024;
/**
 * Unit 0 holds the video frame for the first pass, so the square picture is bound on a unit of its
 * own.
 */
const viewUnit = 1;

interface Buffers {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
  /**
   * The number of indices, not of vertices, as drawElements expects.
   */
  readonly count: number;
}


function link<N extends string>(gl: WebGL2RenderingContext, vertex: string, fragment: string, names: readonly N[]): { program: WebGLProgram; uniforms: Record<N, WebGLUniformLocation | null> } {
  const program = linkProgram(gl, vertex, fragment, 'mesh');
  return { program, uniforms: uniformsOf(gl, program, names) };
}

/**
 * The largest tangent an eye's mesh looks along, so that the square picture holds all of its view: at a
 * vertex, since a lens bends every tangent outward the more the farther it lies.
 */
function reachOf(mesh: EyeMesh): number {
  let reach = 0;
  const tangent: [number, number] = [0, 0];
  for (let at = 0; at < mesh.tangents.length; at += 2) {
    tangent[0] = mesh.tangents[at]!;
    tangent[1] = mesh.tangents[at + 1]!;
    if (mesh.bend) bentTangent(mesh.bend, tangent, tangent);
    reach = Math.max(reach, Math.abs(tangent[0]), Math.abs(tangent[1]));
  }
  // An empty mesh, or one that looks only straight ahead, would leave 0 here, and both shaders
  // divide by reach.
  return reach > 0 ? reach : 1;
}

/**
 * Buffers are cached by mesh object, so a mesh changed in place after its first draw keeps its old
 * buffers and reach; new geometry needs a new object. One square picture serves all the eyes, so
 * each eye is projected and looked up before the next one overwrites it.
 */
export class FileMeshProgram {
  private readonly project;
  private readonly lookup;
  private readonly fileMeshes = new Map<ProjectionMesh, Buffers>();
  private readonly eyeMeshes = new Map<EyeMesh, Buffers & { reach: number }>();
  /**
   * Scratch matrix, overwritten for each eye.
   */
  private readonly toView = mat3.create();
  private readonly texture: WebGLTexture;
  private readonly framebuffer: WebGLFramebuffer;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly background: readonly [number, number, number],
  ) {
    this.project = link(gl, projectVertex, projectFragment, ['toView', 'reach', 'source', 'frame'] as const);
    this.lookup = link(gl, lookupVertex, lookupFragment, ['area', 'zoom', 'reach', 'view', 'background', 'bend'] as const);
    this.texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0 + viewUnit);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, viewSize, viewSize, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    // There is one mipmap level, and the default minifying filter needs a full set: without this
    // the texture would be incomplete and sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.activeTexture(gl.TEXTURE0);
    this.framebuffer = gl.createFramebuffer();
    // The caller's frame buffer is put back before the status is judged, so it is bound again even
    // when the constructor throws.
    const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.texture, 0);
    const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
    gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
    if (status !== gl.FRAMEBUFFER_COMPLETE) throw new RenderError(`The mesh picture cannot be drawn into (status ${status})`);
  }

  /** Draws the eyes that carry a file mesh into the bound frame buffer from the texture on unit 0; surface is in CSS pixels. */
  draw(views: readonly EyeView[], surface: Rect): void {
    const { gl } = this;
    // Read anew at each draw, since the first pass replaces both the frame buffer and the viewport
    // and the second must draw where the caller meant.
    const target = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    const viewport = gl.getParameter(gl.VIEWPORT) as Int32Array;
    const usedFiles = new Set<ProjectionMesh>();
    const usedEyes = new Set<EyeMesh>();
    for (const view of views) {
      const sphere = view.sphere;
      const fileMesh = sphere?.fileMesh;
      if (!sphere || !fileMesh) continue;
      usedFiles.add(fileMesh);
      usedEyes.add(sphere.mesh);
      const eye = this.eyeBuffers(sphere.mesh);
      // A zoom below 1 narrows what the square picture covers, so its texels go to the part in
      // view: an eye reach of 1.2 at zoom 0.5 needs tangents up to 0.6.
      const reach = eye.reach * sphere.zoom;

      gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
      gl.viewport(0, 0, viewSize, viewSize);
      // Removes the previous eye's picture. Where the file's mesh covers nothing, the context's
      // current clear colour remains, not the background uniform.
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(this.project.program);
      gl.uniform1i(this.project.uniforms.frame, 0);
      gl.uniform4f(this.project.uniforms.source, view.source.x, view.source.y, view.source.width, view.source.height);
      // The look turns view directions onto the sphere; the mesh needs the way back.
      mat3.transpose(this.toView, mat3.fromQuat(this.toView, sphere.look.rotation()));
      // A rotation's transpose is its inverse, and gl-matrix can transpose in place, so one matrix
      // serves both steps.
      gl.uniformMatrix3fv(this.project.uniforms.toView, false, this.toView);
      gl.uniform1f(this.project.uniforms.reach, reach);
      const file = this.fileBuffers(fileMesh);
      gl.bindVertexArray(file.vao);
      gl.drawElements(gl.TRIANGLES, file.count, gl.UNSIGNED_INT, 0);

      gl.bindFramebuffer(gl.FRAMEBUFFER, target);
      gl.viewport(viewport[0]!, viewport[1]!, viewport[2]!, viewport[3]!);
      gl.useProgram(this.lookup.program);
      gl.activeTexture(gl.TEXTURE0 + viewUnit);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.activeTexture(gl.TEXTURE0);
      gl.uniform1i(this.lookup.uniforms.view, viewUnit);
      gl.uniform3f(this.lookup.uniforms.background, ...this.background);
      const { picture } = view;
      // Clip space runs upwards and CSS pixels down, so the lower left corner comes from picture.y
      // + picture.height. A picture at (400, 0) of 400 × 600 on an 800 × 600 surface gives (0, -1,
      // 1, 2).
      gl.uniform4f(
        this.lookup.uniforms.area,
        ((picture.x - surface.x) / surface.width) * 2 - 1,
        1 - ((picture.y + picture.height - surface.y) / surface.height) * 2,
        (picture.width / surface.width) * 2,
        (picture.height / surface.height) * 2,
      );
      gl.uniform1f(this.lookup.uniforms.zoom, sphere.zoom);
      gl.uniform1f(this.lookup.uniforms.reach, reach);
      // Set for every eye, because a uniform keeps its value and a mesh without a bend would
      // inherit the last one's.
      gl.uniform2f(this.lookup.uniforms.bend, sphere.mesh.bend?.k1 ?? 0, sphere.mesh.bend?.k2 ?? 0);
      gl.bindVertexArray(eye.vao);
      gl.drawElements(gl.TRIANGLES, eye.count, gl.UNSIGNED_SHORT, 0);
    }
    gl.bindVertexArray(null);
    // Meshes not drawn in this call lose their buffers, so all eyes belong in one call: drawing
    // them in separate calls would upload their meshes again each time. Deleting from a Map while
    // iterating over it is well defined.
    for (const [mesh, buffers] of this.fileMeshes) if (!usedFiles.has(mesh)) this.release(this.fileMeshes, mesh, buffers);
    for (const [mesh, buffers] of this.eyeMeshes) if (!usedEyes.has(mesh)) this.release(this.eyeMeshes, mesh, buffers);
  }

  dispose(): void {
    for (const [mesh, buffers] of this.fileMeshes) this.release(this.fileMeshes, mesh, buffers);
    for (const [mesh, buffers] of this.eyeMeshes) this.release(this.eyeMeshes, mesh, buffers);
    this.gl.deleteFramebuffer(this.framebuffer);
    this.gl.deleteTexture(this.texture);
    this.gl.deleteProgram(this.project.program);
    this.gl.deleteProgram(this.lookup.program);
  }

  private vertexArray(program: WebGLProgram, attributes: readonly [string, number, Float32Array][], indices: ArrayBufferView, count: number): Buffers {
    const { gl } = this;
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const buffers: WebGLBuffer[] = [];
    for (const [name, size, data] of attributes) {
      const buffer = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
      const location = gl.getAttribLocation(program, name);
      gl.enableVertexAttribArray(location);
      // Records the buffer bound to ARRAY_BUFFER at this moment, so the bind must come first. The
      // values are tightly packed, size floats per vertex.
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 0, 0);
      buffers.push(buffer);
    }
    const elements = gl.createBuffer();
    // The index buffer's binding belongs to the vertex array, so it is made while that is bound
    // and stays until it is unbound.
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, elements);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
    gl.bindVertexArray(null);
    return { vao, buffers: [...buffers, elements], count };
  }

  private fileBuffers(mesh: ProjectionMesh): Buffers {
    const kept = this.fileMeshes.get(mesh);
    if (kept) return kept;
    const made = this.vertexArray(this.project.program, [['position', 3, mesh.positions], ['uv', 2, mesh.uvs]], mesh.indices, mesh.indices.length);
    this.fileMeshes.set(mesh, made);
    return made;
  }

  private eyeBuffers(mesh: EyeMesh): Buffers & { reach: number } {
    const kept = this.eyeMeshes.get(mesh);
    if (kept) return kept;
    // Reach is worked out once per mesh, before zoom, which may change from draw to draw.
    const made = { ...this.vertexArray(this.lookup.program, [['position', 2, mesh.positions], ['tangent', 2, mesh.tangents]], mesh.indices, mesh.indices.length), reach: reachOf(mesh) };
    this.eyeMeshes.set(mesh, made);
    return made;
  }

  /**
   * The map entry goes together with the GPU objects, so a later draw of the same mesh builds new
   * ones instead of using deleted ones.
   */
  private release<K>(from: Map<K, Buffers>, mesh: K, buffers: Buffers): void {
    this.gl.deleteVertexArray(buffers.vao);
    for (const buffer of buffers.buffers) this.gl.deleteBuffer(buffer);
    from.delete(mesh);
  }
}

// Draws eyes whose picture is the file's own mesh projection: each vertex of the file's mesh sits on the
// sphere around the viewer and says which point of the frame is seen there. The mesh is turned by the
// look and projected into the eye's area at the view's field, as the sphere program's linear mesh sees
// it; each eye's area is cut out so that nothing of one eye's mesh lands in the other's.
import { mat3 } from 'gl-matrix';
import type { EyeView } from './eyeViews.ts';
import type { ProjectionMesh } from './projectionMesh.ts';
import { RenderError } from './renderBackend.ts';
import type { Rect } from './sourceLayout.ts';

const vertexShader = `#version 300 es
in vec3 position;
in vec2 uv;
uniform vec4 area;      // the eye's picture in clip space: x, y of its lower left corner, width, height
uniform mat3 toView;    // the picture's sphere to view directions
uniform vec2 scale;     // tangents of the view to the area's -1..1
uniform float shift;    // the eye distance's move across, in the area's half widths
out vec2 point;
void main() {
  vec3 seen = toView * position;
  // Homogeneous, so that the part of the mesh behind the viewer is clipped away.
  float w = -seen.z;
  vec2 projected = seen.xy * scale + vec2(shift * w, 0.0);
  gl_Position = vec4(area.xy * w + (projected * 0.5 + 0.5 * w) * area.zw, 0.0, w);
  point = uv;
}`;

const fragmentShader = `#version 300 es
precision highp float;
uniform sampler2D frame;
uniform vec4 source;    // the eye's part of the frame: x, y, width, height (v down)
in vec2 point;
out vec4 colour;
void main() {
  // The mesh's frame points count v upwards; the texture's rows run down.
  colour = texture(frame, source.xy + vec2(point.x, 1.0 - point.y) * source.zw);
}`;

interface MeshBuffers {
  readonly vao: WebGLVertexArrayObject;
  readonly buffers: WebGLBuffer[];
  readonly count: number;
}

function compile(gl: WebGL2RenderingContext, type: number, text: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new RenderError('WebGL2 gave no shader');
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new RenderError(`A mesh shader does not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  return shader;
}

export class FileMeshProgram {
  private readonly program: WebGLProgram;
  private readonly uniforms: Record<'area' | 'toView' | 'scale' | 'shift' | 'source' | 'frame', WebGLUniformLocation | null>;
  private readonly attributes: { position: number; uv: number };
  private readonly meshes = new Map<ProjectionMesh, MeshBuffers>();
  private readonly toView = mat3.create();

  constructor(private readonly gl: WebGL2RenderingContext) {
    const program = gl.createProgram();
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexShader));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new RenderError(`The mesh shaders do not link: ${gl.getProgramInfoLog(program) ?? ''}`);
    this.program = program;
    const names = ['area', 'toView', 'scale', 'shift', 'source', 'frame'] as const;
    this.uniforms = Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)])) as FileMeshProgram['uniforms'];
    this.attributes = { position: gl.getAttribLocation(program, 'position'), uv: gl.getAttribLocation(program, 'uv') };
  }

  /**
   * Draws the eyes that carry a file mesh into the bound frame buffer from the texture on unit 0; surface
   * is in CSS pixels, pixels its size in the frame buffer.
   */
  draw(views: readonly EyeView[], surface: Rect, pixels: { width: number; height: number }): void {
    const { gl, uniforms } = this;
    gl.useProgram(this.program);
    gl.uniform1i(uniforms.frame, 0);
    gl.enable(gl.SCISSOR_TEST);
    const used = new Set<ProjectionMesh>();
    for (const view of views) {
      const sphere = view.sphere;
      const fileMesh = sphere?.fileMesh;
      if (!sphere || !fileMesh) continue;
      const { mesh } = fileMesh;
      used.add(mesh);
      const { picture, source } = view;
      const left = (picture.x - surface.x) / surface.width;
      const bottom = 1 - (picture.y + picture.height - surface.y) / surface.height;
      gl.scissor(
        Math.round(left * pixels.width),
        Math.round(bottom * pixels.height),
        Math.round((picture.width / surface.width) * pixels.width),
        Math.round((picture.height / surface.height) * pixels.height),
      );
      gl.uniform4f(uniforms.area, left * 2 - 1, bottom * 2 - 1, (picture.width / surface.width) * 2, (picture.height / surface.height) * 2);
      gl.uniform4f(uniforms.source, source.x, source.y, source.width, source.height);
      // The look turns view directions onto the sphere; the mesh needs the way back.
      mat3.transpose(this.toView, mat3.fromQuat(this.toView, sphere.look.rotation()));
      gl.uniformMatrix3fv(uniforms.toView, false, this.toView);
      // Half the area's width spans a tangent of the zoom, as in the sphere program's linear mesh.
      gl.uniform2f(uniforms.scale, 1 / sphere.zoom, picture.width / picture.height / sphere.zoom);
      gl.uniform1f(uniforms.shift, fileMesh.shift);
      const buffers = this.buffersFor(mesh);
      gl.bindVertexArray(buffers.vao);
      gl.drawElements(gl.TRIANGLES, buffers.count, gl.UNSIGNED_INT, 0);
    }
    gl.bindVertexArray(null);
    gl.disable(gl.SCISSOR_TEST);
    for (const [mesh, buffers] of this.meshes) if (!used.has(mesh)) this.release(mesh, buffers);
  }

  dispose(): void {
    for (const [mesh, buffers] of this.meshes) this.release(mesh, buffers);
    this.gl.deleteProgram(this.program);
  }

  private buffersFor(mesh: ProjectionMesh): MeshBuffers {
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
    gl.vertexAttribPointer(attributes.position, 3, gl.FLOAT, false, 0, 0);
    const uvs = buffer(gl.ARRAY_BUFFER, mesh.uvs);
    gl.enableVertexAttribArray(attributes.uv);
    gl.vertexAttribPointer(attributes.uv, 2, gl.FLOAT, false, 0, 0);
    const indices = buffer(gl.ELEMENT_ARRAY_BUFFER, mesh.indices);
    gl.bindVertexArray(null);
    const buffers = { vao, buffers: [positions, uvs, indices], count: mesh.indices.length };
    this.meshes.set(mesh, buffers);
    return buffers;
  }

  private release(mesh: ProjectionMesh, buffers: MeshBuffers): void {
    this.gl.deleteVertexArray(buffers.vao);
    for (const buffer of buffers.buffers) this.gl.deleteBuffer(buffer);
    this.meshes.delete(mesh);
  }
}

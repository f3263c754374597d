// The WebGL2 programs of every picture: a vertex and a fragment shader compiled and linked, their
// failures the renderer's own errors, which make the player fall back to another picture.
import { RenderError } from './renderBackend.ts';

function compile(gl: WebGL2RenderingContext, type: number, text: string, what: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new RenderError('WebGL2 gave no shader');
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const article = /^[aeiou]/i.test(what) ? 'An' : 'A';
    throw new RenderError(`${article} ${what} shader does not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  }
  return shader;
}

/** The linked program of these two shaders; `what` names them in the errors ("picture", "sphere", …). */
export function linkProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string, what: string): WebGLProgram {
  const program = gl.createProgram();
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertex, what));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment, what));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new RenderError(`The ${what} shaders do not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  return program;
}

/** The program's uniform locations by name. */
export function uniformsOf<N extends string>(gl: WebGL2RenderingContext, program: WebGLProgram, names: readonly N[]): Record<N, WebGLUniformLocation | null> {
  return Object.fromEntries(names.map((name) => [name, gl.getUniformLocation(program, name)])) as Record<N, WebGLUniformLocation | null>;
}

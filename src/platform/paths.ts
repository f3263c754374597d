/** The app's documents directory: a folder of the origin private file system's root. */
export async function documentsDirectory(): Promise<string> {
  return 'documents';
}

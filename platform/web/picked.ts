import type { PickedFile } from '../shell'
import type { PickedFiles } from './http'

/** Pictures handed out by the picker, kept by their local address so uploads can find them. */
export class PickedFileStore implements PickedFiles {
  private readonly files = new Map<string, File>()

  add(file: File, objectUrl: (f: File) => string = (f) => URL.createObjectURL(f)): PickedFile {
    const path = objectUrl(file)
    this.files.set(path, file)
    return { path, name: file.name, size: file.size }
  }

  fileOf(path: string): File | undefined {
    return this.files.get(path)
  }
}

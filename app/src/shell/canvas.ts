/**
 * Off-screen drawing: a canvas of a given pixel size, pictures loaded for it,
 * and the export of what it holds to a PNG file (an object URL stands for the
 * temporary file).
 */

export interface OffscreenPicture {
  context: CanvasRenderingContext2D
  /** The picture as a PNG file at full quality; rejects when the canvas cannot be exported. */
  toPngFile(): Promise<string>
}

export function createOffscreenPicture(width: number, height: number): OffscreenPicture {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width)
  canvas.height = Math.round(height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  return {
    context,
    toPngFile: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the canvas gave no picture'))), 'image/png', 1)
      }),
  }
}

/** A picture (an address or a data URL) ready to be drawn. */
export function loadPicture(source: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the picture ${source.slice(0, 64)} did not load`))
    image.src = source
  })
}

/** Lets go of a temporary file made by `toPngFile`. */
export function releaseFile(file: string): void {
  if (file.startsWith('blob:')) URL.revokeObjectURL(file)
}

// Showing pictures full screen.

/** Full-screen preview of `urls`, starting at `index`; swiping moves between them, a tap closes. */
export async function previewImages(urls: string[], index: number): Promise<void> {
  const pictures = urls.filter((url) => typeof url === 'string' && url !== '');
  if (!pictures.length) return;
  // Loaded on first use: most screens never preview a picture.
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  showImagePreview({ images: pictures, startPosition: Math.min(Math.max(0, index), pictures.length - 1), closeable: true });
}

import { useEffect, useState, type CSSProperties } from 'react';

export interface BytesImageProps {
  /** One encoded image (JPEG, PNG, …). */
  bytes: Uint8Array;
  /** Shown instead when the bytes do not decode as an image. */
  fallbackSrc: string;
  alt?: string;
  style?: CSSProperties;
}

/**
 * An image drawn from bytes held in memory. The bytes are handed to the browser as an object URL
 * that is released when the image goes, so rows scrolled away do not keep their decoded copies.
 */
export function BytesImage({ bytes, fallbackSrc, alt = '', style }: BytesImageProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    // A copy: Blob takes only bytes backed by a plain ArrayBuffer.
    const objectUrl = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(objectUrl);
    setBroken(false);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);

  const src = broken ? fallbackSrc : url;
  if (src === undefined) return null;
  return <img src={src} alt={alt} style={style} onError={broken ? undefined : () => setBroken(true)} />;
}

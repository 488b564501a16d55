// The live picture of a controller, covering its box. The front camera's picture is shown mirrored, as people
// expect of a camera facing them (and as the station's coordinate rules assume).
import { useEffect, useRef, type CSSProperties } from 'react';
import type { CameraController } from './camera-controller';

export interface CameraPreviewProps {
  controller: CameraController;
  mirrored: boolean;
  className?: string;
  style?: CSSProperties;
}

export function CameraPreview({ controller, mirrored, className, style }: CameraPreviewProps) {
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    return box ? controller.attachPreview(box) : undefined;
  }, [controller]);

  return (
    <div
      ref={boxRef}
      className={className}
      data-testid="camera-preview"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        transform: mirrored ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    />
  );
}

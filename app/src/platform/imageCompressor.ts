// The phone's or the browser's JPEG encoder for the upload pipeline.
import type { ImageCompressorPort } from '@/core/ports/imageCompressor';

export declare const imageCompressor: ImageCompressorPort;

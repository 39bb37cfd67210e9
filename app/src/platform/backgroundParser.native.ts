// React Native offers no worker for plain JavaScript: the parse runs in
// slices that give the event loop back between them.
import { chunkedBackgroundParser, type BackgroundParser } from '@/core/ports/backgroundParser';

export const backgroundParser = chunkedBackgroundParser() satisfies BackgroundParser;

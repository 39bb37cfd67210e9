export { FeedScreen } from './presentation/FeedScreen';
export { PostDetailScreen } from './presentation/PostDetailScreen';
export { CreatePostScreen } from './presentation/CreatePostScreen';
export { ImageViewerScreen } from './presentation/ImageViewerScreen';
export { FeedService } from './data/feedService';

// What Paper loads for its icons in place of the full community set. Paper
// marks each icon a picture on the web, without a name; they are decorations
// (see iconSets.ts), so that role is dropped.
import { createElement, type ComponentProps } from 'react';

import { MaterialCommunityIcons } from './iconSets';

type PaperIconProps = ComponentProps<typeof MaterialCommunityIcons> & { role?: string };

export default function PaperIcon({ role: _picture, ...props }: PaperIconProps) {
  return createElement(MaterialCommunityIcons, props);
}

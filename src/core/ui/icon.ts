import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** An icon as a component (a Material icon), so each element can give it its own size and colour. */
export type AppIcon = ComponentType<SvgIconProps>;

import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a render error inside one route: the route shows an empty box and the rest of the app
 * goes on. The error itself reaches the toolkit error hook through the root's onCaughtError.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <Box data-route-error="" sx={{ width: '100%', height: '100%' }} /> : this.props.children;
  }
}

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../../common/logger';
import { Colors } from '../theme';
import { RippleButton } from './RippleButton';

export interface RenderErrorBoundaryProps {
  /** What is drawn inside, for the log: "home page", "Ofertas tab", ... */
  what: string;
  children: ReactNode;
}

interface RenderErrorBoundaryState {
  failed: boolean;
}

export const RENDER_FAILED_MESSAGE = 'Ocurrió un error al mostrar esta página.';

/**
 * Keeps an exception while drawing a page (or a tab's page) from taking the whole app with it:
 * the failure goes to the log, and the page's place shows a message and "Reintentar", which
 * draws the page again, anew. Whatever lies outside the boundary (the other tabs, the tab bar)
 * goes on working.
 */
export class RenderErrorBoundary extends Component<
  RenderErrorBoundaryProps,
  RenderErrorBoundaryState
> {
  override state: RenderErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RenderErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The error alone: the component stack names components, and the log's redaction takes
    // tokens and passwords out of the message as from any other.
    logFailure(`${this.props.what} render`, error);
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text role="alert" style={styles.message}>
          {RENDER_FAILED_MESSAGE}
        </Text>
        <RippleButton accessibilityLabel="Reintentar" onPress={this._retry} style={styles.button}>
          <Text style={styles.buttonText}>Reintentar</Text>
        </RippleButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  message: { color: Colors.black, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 140,
    height: 50,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Colors.brandBlue,
  },
  buttonText: { color: Colors.white, fontSize: 20 },
});

import { render, type RenderOptions } from '@testing-library/react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { theme } from '../theme';

function Themed({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/**
 * Renders `ui` inside the app's Paper theme, as the root does; a rerender keeps the theme. A
 * `wrapper` (StrictMode, say) goes around the theme.
 */
export function renderWithTheme<T>(ui: React.ReactElement<T>, options: RenderOptions = {}): ReturnType<typeof render> {
  const { wrapper: Outer, ...rest } = options;
  const wrapper = Outer
    ? ({ children }: { children: React.ReactNode }) => (
        <Outer>
          <Themed>{children}</Themed>
        </Outer>
      )
    : Themed;
  return render(ui, { ...rest, wrapper });
}

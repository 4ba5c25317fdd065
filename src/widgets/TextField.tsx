import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type PaperTextInput from 'react-native-paper/lib/module/components/TextInput/TextInput';

import { debugLog, errorText } from '../lib/debugLog';

type TextInputComponent = typeof PaperTextInput;
export type TextFieldProps = ComponentProps<TextInputComponent>;

/** Paper's outlined text field's height: the space a field takes while its code loads. */
const FIELD_HEIGHT = 56;

/**
 * A text field whose code is loaded by `load` when first needed: drawn once it is in, its space
 * kept empty until then. `loadField` starts the loading (a dialog that will ask for text calls it
 * when it mounts, so that the field is there when the dialog opens); a failed load is tried again
 * at the next call.
 */
export function lazyTextField(load: () => Promise<TextInputComponent>): {
  TextField: (props: TextFieldProps) => React.JSX.Element;
  loadField: () => Promise<TextInputComponent>;
} {
  let loaded: TextInputComponent | undefined;
  let loading: Promise<TextInputComponent> | undefined;
  const loadField = (): Promise<TextInputComponent> => {
    loading ??= load().then(
      (field) => {
        loaded = field;
        return field;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function TextField(props: TextFieldProps): React.JSX.Element {
    const [Field, setField] = useState<TextInputComponent | undefined>(() => loaded);
    useEffect(() => {
      if (Field) return undefined;
      let live = true;
      loadField().then(
        (field) => {
          if (live) setField(() => field);
        },
        (error: unknown) => debugLog(`Could not load the text field: ${errorText(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Field]);
    if (!Field) return <View style={[styles.placeholder, props.style]} testID={props.testID} />;
    return <Field {...props} />;
  }
  return { TextField, loadField };
}

/**
 * Paper's text field, some 40 KB of code: no text is typed before the first chant, so it is not
 * loaded with the page but with the first dialog that asks for text.
 */
const paperField = lazyTextField(() =>
  import('react-native-paper/lib/module/components/TextInput/TextInput').then((m) => m.default),
);

export const TextField = paperField.TextField;
export const loadTextField = paperField.loadField;

/** Starts loading the text field for a dialog that will ask for text; a failure is logged. */
export function preloadTextField(): void {
  loadTextField().catch((error: unknown) => debugLog(`Could not load the text field: ${errorText(error)}`));
}

const styles = StyleSheet.create({ placeholder: { height: FIELD_HEIGHT } });

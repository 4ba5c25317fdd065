import { MaterialCommunityIcons } from '@expo/vector-icons';

// The icon font loads asynchronously on first use, and an icon that finds it missing re-renders
// once it arrives, after the test may have finished. Loading it up front keeps every icon's first
// render its last.
beforeAll(() => MaterialCommunityIcons.loadFont());

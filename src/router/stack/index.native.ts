import { createNativeStackNavigator } from '@react-navigation/native-stack';

// The phone's scenes are native screens, each with the system's own back key and memory.
export const createSceneStack = createNativeStackNavigator;

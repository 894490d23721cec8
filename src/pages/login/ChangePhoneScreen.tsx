import React from 'react';

import { ScenePlaceholder } from '../../components/ScenePlaceholder';

// Not built yet: shows the scene title so the scene can be reached.
export default function ChangePhoneScreen() {
  return <ScenePlaceholder />;
}

// Entry of the browser lab bundle (served by Metro as timeline/lab/entry.bundle).
import { AppRegistry } from 'react-native';

import { readLabOptions, TimelineLab } from './TimelineLab';

const Root = () => <TimelineLab options={readLabOptions(window.location.search)} />;

AppRegistry.registerComponent('timeline-lab', () => Root);
AppRegistry.runApplication('timeline-lab', { rootTag: document.getElementById('root') });

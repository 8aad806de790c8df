// The main window's page. Its five modules load in this order on one thread: the morphing helper, the
// sign-in picture, the manual time box, the contract workspace, and the frame with the screens, which
// starts last and hands the toolkit to the workspace.
import './site/kl-morph.ts';
import './scene.ts';
import './timebox.ts';
import { TrackerMore } from './workspace/index.ts';
import { startFrame } from './frame/start.ts';
import { tools } from './frame/tools.ts';

startFrame(TrackerMore(tools));

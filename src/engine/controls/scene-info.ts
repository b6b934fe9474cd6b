// One scene of a scene scheduler and its weekly schedule.

export class SceneInfo {
  /** Days on which the scene runs, Monday first. */
  readonly weekSelList: boolean[] = [false, false, false, false, false, false, false];
  nEnableHour = 0;
  nEnableMin = 0;
  bEnable = false;

  constructor(
    /** The scene's number at the host. */
    public sceneId: number,
    public sceneName: string,
    /** Offset of the scene's join from the control's joinNumber. */
    public nSceneIndex: number,
  ) {}

  /** Copies every field; the week flags element by element, so this keeps its own list. */
  copyFrom(other: SceneInfo): void {
    this.sceneId = other.sceneId;
    this.sceneName = other.sceneName;
    this.nSceneIndex = other.nSceneIndex;
    for (let d = 0; d < this.weekSelList.length; d++) this.weekSelList[d] = other.weekSelList[d];
    this.nEnableHour = other.nEnableHour;
    this.nEnableMin = other.nEnableMin;
    this.bEnable = other.bEnable;
  }
}

// States of the document list holder. The documents themselves live in UpdListCubit.updList.

export abstract class UpdListCubitState {}

/** The start state, and the end of every successful load. */
export class UpdListCubitInitState extends UpdListCubitState {}

export class UpdListCubitLoadingState extends UpdListCubitState {}

export class UpdListCubitErrorState extends UpdListCubitState {
  constructor(readonly message: string) {
    super();
  }
}

export class UserLoginStatusChangeEvent {
  constructor(
    readonly isLogin: boolean,
    readonly token: string,
  ) {}
}

export class HomePageIndexChangeEvent {
  constructor(readonly index: number) {}
}

export class AppExit {}

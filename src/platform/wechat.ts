/** Bridge to the WeChat SDK. The browser has no WeChat: it registers nothing and is never installed. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WeChatPayResponse {
  errCode: number;
  errStr?: string;
}

export interface WeChatBridge {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<boolean>;
  onPayResponse(listener: (r: WeChatPayResponse) => void): () => void;
}

const browserWeChat: WeChatBridge = {
  register: async () => false,
  isInstalled: async () => false,
  pay: async () => false,
  onPayResponse: () => () => undefined,
};

export let WeChat: WeChatBridge = browserWeChat;

/** For a native build or a test to put its own bridge in place. */
export function setWeChatBridge(bridge: WeChatBridge): void {
  WeChat = bridge;
}

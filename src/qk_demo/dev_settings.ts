interface DevPageSettingValues {
  mqttTestDeviceId: string;
  mqttSamplePictureUrl: string;
  websocketTestUrl: string;
  imageClientSampleBase: string;
  carouselPictures: string[];
  generationSampleVideoUrl: string;
}

/** Settings of the developer pages: test peers and sample content, none of them secret. */
export const DevPageSettings: DevPageSettingValues & {
  configure(values: Partial<DevPageSettingValues>): void;
} = {
  /** The device id in the MQTT test page's topics. */
  mqttTestDeviceId: "A1B2C3D4E5F6",
  /** The album picture the MQTT sample request names. */
  mqttSamplePictureUrl: "https://cdn.zevtube.example/samples/album_1.jpg",
  /** The WebSocket test device: a "ws" address on the local network (port 80, path "/"). */
  websocketTestUrl: "ws://192.168.1.100",
  /** The image client's sample server address and the example in its hint. */
  imageClientSampleBase: "http://192.168.1.101:8080",
  /** Sample banner pictures of the carousel example. */
  carouselPictures: [
    "https://cdn.zevtube.example/banner/1.jpg",
    "https://cdn.zevtube.example/banner/2.jpg",
    "https://cdn.zevtube.example/banner/3.jpg",
    "https://cdn.zevtube.example/banner/4.jpg",
    "https://cdn.zevtube.example/banner/5.jpg",
    "https://cdn.zevtube.example/banner/6.jpg",
  ],
  /** The generation case page's sample video. */
  generationSampleVideoUrl: "https://cdn.zevtube.example/samples/feed_dog.mp4",

  configure(values: Partial<DevPageSettingValues>): void {
    Object.assign(DevPageSettings, values);
  },
};

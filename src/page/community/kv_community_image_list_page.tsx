export { KvCommunityImageListPage } from "./orrin_clock/kv_community_image_list_page";

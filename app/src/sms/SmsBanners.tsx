// Interim: the shared slideshow takes this place once it lands.
export function SmsBanners({ images }: { images: string[] }) {
  return (
    <div class="sms-banners">
      <img src={images[0]} alt="" width={600} height={210} style={{ width: "100%", height: "auto" }} />
    </div>
  );
}

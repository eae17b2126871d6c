/** The favourites tab page. */
export function Favoriate() {
  return <div className="ion-padding">المفضلة</div>;
}

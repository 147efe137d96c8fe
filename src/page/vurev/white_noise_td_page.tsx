import { useS } from "../../generated/l10n";
import { QkNav } from "../../tool/ui/qk_navigator";
import { tappable } from "../../tool/ui/qk_tappable";
import { DetilPage, ImageBuild, TD_WHITE_NOISE_THEME, TdButton } from "./parts/td_views";

/** Seven white-noise cells: six placeholders and the add cell that opens the player. */
export function WhiteNoiseTdPage({ themeColor = TD_WHITE_NOISE_THEME }: { themeColor?: string }) {
  const s = useS();
  return (
    <DetilPage title={s.White_Noise} color={themeColor} pageName="WhiteNoiseTdPage">
      <div
        style={{
          display: "grid",
          // three equal columns, however long a cell's button label is
          gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
          columnGap: 10,
          rowGap: 10,
          paddingBottom: 30,
        }}
      >
        {[0, 1, 2, 3, 4, 5, 6].map((i) => (
          <div
            key={i}
            data-testid="td-noise-cell"
            style={{ display: "flex", flexDirection: "column", gap: 8, alignItems: "stretch" }}
          >
            {i === 6 ? (
              <div
                {...tappable(() => void QkNav.pushNamed("/customWhitenoiseTdPage"), { label: s.White_Noise })}
                data-testid="td-noise-add"
                style={{
                  aspectRatio: "120 / 192",
                  borderRadius: 10,
                  background: "#D4D2D6",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ImageBuild path="images/svg_zevtube/add-circle.svg" fit="contain" width={30} height={30} />
              </div>
            ) : (
              <div
                style={{
                  aspectRatio: "120 / 192",
                  borderRadius: 10,
                  background: TD_WHITE_NOISE_THEME,
                  color: "#fff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  fontSize: 20,
                }}
              >
                {i}
              </div>
            )}
            <TdButton
              label={s.Apply}
              color={TD_WHITE_NOISE_THEME}
              shape="rounded"
              radius={15}
              onTap={() => {}}
            />
          </div>
        ))}
      </div>
    </DetilPage>
  );
}

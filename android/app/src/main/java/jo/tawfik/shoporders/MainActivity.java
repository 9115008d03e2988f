package jo.tawfik.shoporders;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The start-up bar style from the first frame: status bar in the brand colour with light icons,
        // navigation bar black with dark icons. Android 15 and later ignore bar colours (the web view runs
        // under the bars and the web side paints them); the icon styles still apply there.
        int brand = ContextCompat.getColor(this, R.color.brand);
        int navigationBar = ContextCompat.getColor(this, R.color.navigation_bar);
        EdgeToEdge.enable(this, SystemBarStyle.dark(brand), SystemBarStyle.light(navigationBar, navigationBar));
    }
}

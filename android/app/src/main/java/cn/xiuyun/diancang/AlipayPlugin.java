package cn.xiuyun.diancang;

import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Build;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay app payments for the web layer ("Alipay" in JavaScript). The Alipay SDK has no
 * Capacitor plugin of its own.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    /** The Alipay app; declared under <queries> so the look-up sees it on Android 11 and later. */
    static final String ALIPAY_PACKAGE = "com.eg.android.AlipayGphone";

    /** The keys of the SDK's result map that the web layer reads. */
    private static final String[] RESULT_KEYS = { "resultStatus", "result", "memo" };

    // PayTask.payV2 blocks until the payment has finished, so it must not run on the main thread;
    // one worker keeps payments in the order they were asked for.
    private final ExecutorService payments = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", isPackageInstalled(ALIPAY_PACKAGE));
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("Missing orderString");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to pay from");
            return;
        }
        payments.execute(() -> {
            try {
                // true: the SDK shows its own loading view while it talks to Alipay.
                Map<String, String> result = new PayTask(activity).payV2(orderString, true);
                JSObject ret = new JSObject();
                if (result != null) {
                    for (String key : RESULT_KEYS) {
                        ret.put(key, result.get(key));
                    }
                }
                call.resolve(ret);
            } catch (RuntimeException e) {
                call.reject("Alipay payment failed", e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        // A payment already running still finishes and answers its call.
        payments.shutdown();
    }

    private boolean isPackageInstalled(String packageName) {
        PackageManager manager = getContext().getPackageManager();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                manager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0));
            } else {
                manager.getPackageInfo(packageName, 0);
            }
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
